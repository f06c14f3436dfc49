// `npm start`: the local API stand-in and the app, with the app pointed at the stand-in.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();

const apiPort = process.env.API_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
// The stand-in's demo SMS code: accepted for every number once a code was requested.
const smsDemoCode = process.env.SMS_DEMO_CODE ?? '246810';
const env = {
  ...process.env,
  API_PORT: apiPort,
  APP_PORT: appPort,
  SMS_DEMO_CODE: smsDemoCode,
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}`,
  VITE_GALLERY: 'true',
};

const children = [
  spawn('npx', ['tsx', 'local-api/server.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], { stdio: ['inherit', 'ignore', 'inherit'], env }),
];

setTimeout(() => {
  console.log('');
  console.log(`  TailNook is running: open http://127.0.0.1:${appPort}/ (a phone-sized window works best)`);
  console.log(`  Local API stand-in:  http://127.0.0.1:${apiPort}/`);
  console.log(`  Demo sign-in:        any mainland mobile number, SMS code ${smsDemoCode} (SMS_DEMO_CODE changes it)`);
  console.log('');
}, 1500);

const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
