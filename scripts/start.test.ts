/*
 * Spawns real processes to check that scripts/start.mjs turns away a taken port, and that a
 * command under scripts/lifeline.mjs ends together with its own worker when a process above it is
 * killed. The lifeline tests share one path: a parent script starts the lifeline, the command
 * prints two process ids through the inherited stdout, one process or group is killed, and /proc
 * is polled until both ids are gone. A survivor is never reported by an assertion: the wait goes
 * on until Jest's timeout fails the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = join(__dirname, '..');

/** Alive and not a zombie waiting to be reaped. */
function running(pid: number): boolean {
  try {
    // The state letter follows the parenthesised command name, so "4242 (node) Z 1" counts as
    // ended and "4242 (node) S 1" as running.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Polls because these processes are not children of the test, so no exit event for them arrives
 * here.
 */
function untilGone(pids: number[]): Promise<void> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      if (pids.some(running)) return;
      clearInterval(check);
      resolve();
    }, 50);
  });
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

describe('npm start', () => {
  it.each(['KIVO_BACKEND_PORT', 'KIVO_WEB_PORT'])(
    'names a taken %s and exits non-zero before starting anything',
    async (taken) => {
      const held = await listening();
      const free = await listening();
      const freePort = portOf(free);
      // Only the number is wanted: closing this server leaves the held port as the single
      // conflict.
      await new Promise((resolve) => free.close(resolve));
      // The computed key comes last and replaces one of the two free entries, so each run has
      // exactly one port taken.
      const ports = {
        KIVO_BACKEND_PORT: String(freePort),
        KIVO_WEB_PORT: String(freePort),
        [taken]: String(portOf(held)),
      };
      try {
        const start = spawn(process.execPath, ['scripts/start.mjs'], {
          cwd: root,
          env: { ...process.env, ...ports, KIVO_DATA_DIR: join(root, '.kivo-test-never-made') },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let said = '';
        start.stderr!.on('data', (chunk) => (said += String(chunk)));
        start.stdout!.on('data', (chunk) => (said += String(chunk)));
        expect(await exited(start)).not.toBe(0);
        expect(said).toContain(`port ${portOf(held)} (${taken}) is already in use`);
        expect(said).not.toContain('[backend]');
      } finally {
        await new Promise((resolve) => held.close(resolve));
      }
    },
  );
});

describe('a command under the lifeline', () => {
  // The command starts a worker of its own and prints both ids, as the dev server does with its workers.
  const command = `
    const { spawn } = require('node:child_process');
    const worker = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    console.log(process.pid + ' ' + worker.pid);
    setInterval(() => {}, 1000);`;

  // JSON.stringify turns the inner script into a string literal. The piped stdin ties the lifeline
  // to this parent, while inherited stdout carries the ids up to the test.
  const parentScript = `
    const { spawn } = require('node:child_process');
    spawn(process.execPath, ['scripts/lifeline.mjs', process.execPath, '-e', ${JSON.stringify(command)}],
      { stdio: ['pipe', 'inherit', 'inherit'] });
    setInterval(() => {}, 1000);`;

  it.each(['SIGKILL', 'SIGTERM'] as const)('ends with its worker when the starter gets %s', async (signal) => {
    const parent = spawn(process.execPath, ['-e', parentScript], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const pids = (await firstLine(parent)).split(' ').map(Number);
    // Without this check, ids that were already dead would let untilGone resolve at once and prove
    // nothing.
    expect(pids.every(running)).toBe(true);
    parent.kill(signal);
    await untilGone(pids);
  });

  it('ends with its worker when the lifeline itself is killed with -9', async () => {
    const parent = spawn(process.execPath, ['-e', parentScript], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const pids = (await firstLine(parent)).split(' ').map(Number);
    // After ") " come the state and the parent id: "4242 (node) S 4200" gives 4200, the lifeline.
    const lifeline = Number(readFileSync(`/proc/${pids[0]}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
    process.kill(lifeline, 'SIGKILL');
    await untilGone(pids);
    parent.kill('SIGKILL');
  });

  it('ends with its worker when the whole process group of the starter is killed with -9', async () => {
    // The starter leads a group of its own, as npm does in a terminal; the lifeline is in it.
    const parent = spawn(process.execPath, ['-e', parentScript], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const pids = (await firstLine(parent)).split(' ').map(Number);
    // A negative id signals the whole group, which carries the parent's id because detached made
    // it the leader.
    process.kill(-parent.pid!, 'SIGKILL');
    await untilGone(pids);
  });
});
