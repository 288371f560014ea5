// `npm run bench`: runs every benchmark of this folder in turn; arguments such
// as --write are passed to each, which then records its results in README.md.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const benchmarks = [
  ['node', ['bench/web-bundle.mjs', '--build']],
  // Uses the build just made, which talks to the default backend port.
  ['npx', ['tsx', 'bench/chat-open.ts']],
  ['npx', ['tsx', 'bench/time-rules.mjs']],
  ['npx', ['tsx', 'bench/throughput.ts']],
  ['npx', ['tsx', 'bench/fanout.ts']],
  ['npx', ['tsx', 'bench/memory.ts']],
  ['npx', ['tsx', 'bench/photo-upload.ts']],
  ['npx', ['tsx', 'bench/capacity.ts']],
];

let failed = 0;
for (const [command, commandArgs] of benchmarks) {
  console.log(`\n== ${commandArgs.join(' ')}`);
  const result = spawnSync(command, [...commandArgs, ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
