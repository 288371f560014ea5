// Runs one command for `npm start` and ends it (with every process it started)
// as soon as the start script is gone, however it went: the start script holds
// the other end of this process's stdin, and the kernel closes that pipe even
// when the start script is killed with -9. Signals (Ctrl-C, a closed terminal,
// SIGTERM) end the command the same way. So does a start script that
// outlives its own parent (npm killed alone): each level watches the one above.
// The command runs in a process group of its own; a sentinel outside both
// groups holds a pipe from this process and ends that group when the pipe
// closes, so the command also ends when this process is killed with -9, alone
// or with the whole process group of `npm start`.
//   node scripts/lifeline.mjs <command> [args...]
import { spawn } from 'node:child_process';

const GRACE_MS = 5_000;
const PARENT_CHECK_MS = 500;

// Ends the process group named by its argument once its stdin closes (the lifeline is gone, however).
const SENTINEL = `
const group = Number(process.argv[1]);
const signal = (name) => { try { process.kill(-group, name); } catch {} };
const end = () => {
  signal('SIGTERM');
  setTimeout(() => { signal('SIGKILL'); process.exit(0); }, ${GRACE_MS}).unref();
};
process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => {});
`;
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/lifeline.mjs <command> [args...]');
  process.exit(2);
}

// Its own process group, so the command's workers end with it; stdin stays with us.
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
let ending = false;

if (child.pid !== undefined) {
  const sentinel = spawn(process.execPath, ['-e', SENTINEL, String(child.pid)], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  sentinel.on('error', () => undefined);
  sentinel.stdin.on('error', () => undefined);
  sentinel.unref();
}

// The process that started this one is gone when this one is handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) end();
}, PARENT_CHECK_MS).unref();

function signalGroup(signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function end() {
  if (ending) return;
  ending = true;
  if (child.exitCode !== null || child.signalCode !== null) process.exit(0);
  signalGroup('SIGTERM');
  setTimeout(() => {
    signalGroup('SIGKILL');
    process.exit(1);
  }, GRACE_MS).unref();
}

child.on('error', (error) => {
  console.error(`could not start ${command}: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  // Workers the command left behind go with it.
  signalGroup('SIGKILL');
  process.exit(ending ? 0 : (code ?? (signal ? 1 : 0)));
});

process.stdin.on('end', end);
process.stdin.on('close', end);
process.stdin.on('error', end);
process.stdin.resume();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, end);
