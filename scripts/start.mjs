// `npm start`: the local API stand-in and the app, with the app pointed at the stand-in.
// The two run and stop together: when either ends, or this script is stopped, both go.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { ensureDependencies } from './ensure.mjs';

ensureDependencies();

const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

const apiPort = Number(process.env.API_PORT ?? '8787');
const appPort = Number(process.env.APP_PORT ?? '5173');
// The stand-in's demo SMS code: accepted for every number once a code was requested.
const smsDemoCode = process.env.SMS_DEMO_CODE ?? '246810';
// The dev server fills in the stand-in's demo settings itself (vite.config.ts).
const env = {
  ...process.env,
  API_PORT: String(apiPort),
  APP_PORT: String(appPort),
  SMS_DEMO_CODE: smsDemoCode,
  VITE_API_BASE_URL: `http://${HOST}:${apiPort}`,
  // The web pages come from the stand-in under another origin than its uploads, so the in-app
  // web page's channel has a page origin it may trust.
  VITE_WEB_BASE_URL: `http://localhost:${apiPort}`,
  VITE_GALLERY: 'true',
};

const bin = (name) => join(process.cwd(), 'node_modules', '.bin', name);
// Each child leads its own process group, so stopping it also stops whatever it started itself.
const groups = process.platform !== 'win32';
const children = [];
let stopping = false;

function fail(message) {
  console.error(`\n[start] ${message}\n`);
  process.exitCode = 1;
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: HOST });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function signal(child, sig) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (groups) process.kill(-child.pid, sig);
    else child.kill(sig);
  } catch {
    /* already gone */
  }
}

/** Stops every child (their whole groups), forcibly after a grace period, then exits. */
function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const c of children) signal(c.proc, 'SIGTERM');
  const force = setTimeout(() => children.forEach((c) => signal(c.proc, 'SIGKILL')), STOP_GRACE_MS);
  force.unref();
  Promise.all(children.map((c) => c.exited)).then(() => {
    clearTimeout(force);
    process.exit();
  });
}

function run(name, cmd, args, stdio) {
  const proc = spawn(cmd, args, { stdio, env, detached: groups });
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  proc.once('error', (e) => {
    fail(`${name} could not start: ${e.message}`);
    stopAll();
  });
  proc.once('exit', (code, sig) => {
    if (!stopping) fail(`${name} stopped (${sig ?? `exit code ${code}`}); stopping the other one too.`);
    stopAll();
  });
  children.push({ name, proc, exited });
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, stopAll);
// Whatever ends this script (an error included) ends the children with it.
process.on('exit', () => children.forEach((c) => signal(c.proc, 'SIGTERM')));

async function main() {
  for (const [port, variable] of [
    [apiPort, 'API_PORT'],
    [appPort, 'APP_PORT'],
  ]) {
    if (!(await portFree(port))) {
      fail(`port ${port} is already in use (another npm start, or another server?). Stop it, or pick another port with ${variable}=…`);
      return;
    }
  }

  run('the local API stand-in', bin('tsx'), ['local-api/server.ts'], 'inherit');
  run('the app server (Vite)', bin('vite'), ['--port', String(appPort), '--strictPort', '--host', HOST], ['inherit', 'ignore', 'inherit']);

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!stopping && !((await listening(apiPort)) && (await listening(appPort)))) {
    if (Date.now() > deadline) {
      fail(`the servers did not answer within ${READY_TIMEOUT_MS / 1000} s; stopping both.`);
      stopAll();
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  if (stopping) return;
  console.log('');
  console.log(`  TailNook is running: open http://${HOST}:${appPort}/ (a phone-sized window works best)`);
  console.log(`  Local API stand-in:  http://${HOST}:${apiPort}/`);
  console.log(`  Demo sign-in:        any mainland mobile number, SMS code ${smsDemoCode} (SMS_DEMO_CODE changes it)`);
  console.log('  Ctrl+C stops both.');
  console.log('');
}

void main();
