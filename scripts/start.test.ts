// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server } from 'node:net';

// `npm start` as the user runs it, on ports of its own (never 5173/8787, which a developer may be using).

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port. The server is closed before the
  // number is returned, so the port is free for the script under test but not reserved for it.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * A refused connection resolves to false instead of rejecting, so this can be polled while a
 * server is still coming up or going down.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks before it looks at the clock, so the check runs at least once even with a very short
 * limit; running out of time gives false and does not throw.
 */
async function eventually(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every process below `pid`, with its command line. */
function descendants(pid: number): { pid: number; args: string }[] {
  // The trailing = signs drop the column headers, so each row is two numbers and the command line,
  // which may itself contain spaces.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
  const out: { pid: number; args: string }[] = [];
  // Walks one snapshot of the process table, listing a parent before its children.
  const walk = (p: number) => {
    for (const r of rows.filter((x) => x.ppid === p)) {
      out.push({ pid: r.pid, args: r.args });
      walk(r.pid);
    }
  };
  walk(pid);
  return out;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(apiPort: number, appPort: number): Run {
  let text = '';
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, API_PORT: String(apiPort), APP_PORT: String(appPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, because the script reports success on stdout and failures on
  // stderr.
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, output: () => text, exited };
}

describe('npm start', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no callback runs again after a later
    // test.
    for (const c of cleanup.splice(0)) c();
  });

  it.each([
    ['npm start gets SIGTERM', 'start'],
    ['the stand-in stops', 'local-api/server.ts'],
    ['the app server stops', 'vite'],
  ])('starts both, and when %s both stop and the ports are free again', async (_case, victim) => {
    const [apiPort, appPort] = [await freePort(), await freePort()];
    const run = start(apiPort, appPort);
    let tree: { pid: number; args: string }[] = [];
    cleanup.push(() => {
      // Joins the saved tree with a fresh look: the saved one covers children whose parent has
      // died, the fresh one a failure before the tree was saved.
      const all = [...tree, ...(alive(run.child.pid!) ? descendants(run.child.pid!) : [])];
      for (const p of [run.child.pid!, ...all.map((t) => t.pid)]) if (alive(p)) process.kill(p, 'SIGKILL');
    });

    expect(await eventually(() => run.output().includes('TailNook is running'), 30_000)).toBe(true);
    expect(await listening(apiPort)).toBe(true);
    expect(await listening(appPort)).toBe(true);
    // Has to be taken while everything still runs: once a parent exits, its children are given
    // another parent and can no longer be found from the script's pid.
    tree = descendants(run.child.pid!);

    if (victim === 'start') run.child.kill('SIGTERM');
    else {
      // A shell wrapper carries the same words in its command line, so it is passed over and the
      // signal reaches the server process itself.
      const target = tree.find((t) => t.args.includes(victim) && !t.args.startsWith('sh '));
      expect(target, run.output()).toBeDefined();
      process.kill(target!.pid, 'SIGTERM');
    }
    await run.exited;
    expect(await eventually(async () => !(await listening(apiPort)) && !(await listening(appPort)), 5_000)).toBe(true);
    // Grandchildren (Vite's esbuild service) leave a moment after their parent; none may stay.
    await eventually(() => tree.every((t) => !alive(t.pid)), 5_000);
    // Comparing the list with an empty one, instead of counting, shows the command lines of any
    // survivors when this fails.
    expect(tree.filter((t) => alive(t.pid))).toEqual([]);
    // A child that ends by itself makes the script set exit code 1; a requested stop does not, so
    // that case is left out.
    if (victim !== 'start') expect(run.child.exitCode).not.toBe(0);
  }, 60_000);

  it.each(['api', 'app'] as const)('fails at once with a clear message when the %s port is taken', async (which) => {
    const [apiPort, appPort] = [await freePort(), await freePort()];
    const taken = which === 'api' ? apiPort : appPort;
    const blocker: Server = createServer();
    // Binds the same address the script probes, so its port check meets a real conflict.
    await new Promise<void>((r) => blocker.listen(taken, '127.0.0.1', r));
    cleanup.push(() => blocker.close());

    const run = start(apiPort, appPort);
    cleanup.push(() => {
      for (const t of descendants(run.child.pid!)) if (alive(t.pid)) process.kill(t.pid, 'SIGKILL');
      if (alive(run.child.pid!)) run.child.kill('SIGKILL');
    });
    // The word 'hung' tells a script that never exits apart from an exit code, which is null when
    // a signal ended it.
    const code = await Promise.race([run.exited, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 15_000))]);
    expect(code).not.toBe('hung');
    expect(code).not.toBe(0);
    const variable = which === 'api' ? 'API_PORT' : 'APP_PORT';
    expect(run.output()).toContain(`port ${taken} is already in use`);
    expect(run.output()).toContain(variable);
    expect(run.output()).not.toContain('TailNook is running');
    // Nothing was left listening on the other port.
    expect(await listening(which === 'api' ? appPort : apiPort)).toBe(false);
  }, 30_000);
});
