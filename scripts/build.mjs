// `npm run build`: the settings first, named in one line when any is missing or malformed, then the
// type check and Vite's production build (arguments go on to `vite build`).
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { isTestBuild, productionSettingsProblems } from './demo-settings.mjs';

const args = process.argv.slice(2);
const modeAt = args.indexOf('--mode');
const mode = modeAt >= 0 ? args[modeAt + 1] : 'production';
const env = loadEnv(mode, process.cwd(), 'VITE_');
if (!isTestBuild(env)) {
  const problems = productionSettingsProblems(env);
  if (problems.length > 0) {
    console.error(`[build] settings missing or malformed (set them in the environment or .env.production): ${problems.join('; ')}`);
    process.exit(1);
  }
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['tsc', '--noEmit', '-p', '.']);
run('npx', ['vite', 'build', ...args]);
