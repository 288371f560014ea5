// Loaded into the server by the memory benchmark (`--import`): on SIGUSR2 it
// collects garbage and writes what the process holds, by kind, to a file, so
// live data can be told apart from heap V8 grew and keeps.
import { writeFileSync } from 'node:fs';
import { getHeapSpaceStatistics, writeHeapSnapshot } from 'node:v8';

process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const spaces = Object.fromEntries(
    getHeapSpaceStatistics().map((s) => [s.space_name, { used: s.space_used_size, size: s.space_size }]),
  );
  writeFileSync(process.env.BENCH_PROBE_OUT, JSON.stringify({ ...process.memoryUsage(), spaces }));
  // BENCH_HEAP_SNAPSHOT=<dir>: a heap snapshot too, once the figures are written (it costs memory of its own).
  if (process.env.BENCH_HEAP_SNAPSHOT)
    writeHeapSnapshot(`${process.env.BENCH_HEAP_SNAPSHOT}/server-${Date.now()}.heapsnapshot`);
});
