// The local backend as one plain script: backend/server/main.ts and our code it
// imports, built by esbuild at each start (a fraction of a second), with the
// packages left to node_modules. Node then runs it without a TypeScript loader:
// the loader's worker thread and esbuild's own kept some 35 MiB resident in the
// server for as long as it ran, about a third of an empty server.
// CommonJS, so the launchers (ES modules) and the benchmarks' child server
// (TypeScript, under Jest too) load the same file.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const esbuild = require('esbuild');

const ownRoot = resolve(__dirname, '..');

/**
 * Gives each module of ours its own __dirname and __filename, as node would:
 * in one script they would all name the script's folder, and the code that
 * finds its data beside it (the city table, the demo faces) would look there.
 */
const ownFolders = {
  name: 'own-folders',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      if (args.path.includes('/node_modules/')) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(text)) return undefined;
      const loader = /\.tsx?$/.test(args.path) ? 'ts' : 'js';
      // On the first line, so every other line keeps its number in stack traces.
      const header = `var __dirname = ${JSON.stringify(dirname(args.path))}, __filename = ${JSON.stringify(args.path)}; `;
      return { contents: header + text, loader };
    });
  },
};

/** Built scripts older than this are someone's earlier code: removed as a new one is written. */
const STALE_MS = 60 * 60 * 1000;

/**
 * Builds the server of the checkout at `root` and resolves with the script's
 * path. The script lives in that checkout's node_modules/.cache, so the
 * packages it requires resolve as they would from the sources; it is named by
 * its content, so launchers of the same code at once share one file.
 */
async function serverScript(root = ownRoot) {
  const result = await esbuild.build({
    entryPoints: [join(root, 'backend', 'server', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
    plugins: [ownFolders],
  });
  const code = result.outputFiles[0].contents;
  const dir = join(root, 'node_modules', '.cache', 'kivo-server');
  mkdirSync(dir, { recursive: true });
  const name = `main-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  const file = join(dir, name);
  // Written whole, then renamed: a launcher never runs half a script another is writing.
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, code);
  renameSync(partial, file);
  const now = Date.now();
  for (const other of readdirSync(dir)) {
    if (other === name) continue;
    try {
      if (now - statSync(join(dir, other)).mtimeMs > STALE_MS) rmSync(join(dir, other), { force: true });
    } catch {
      // Removed by another launcher meanwhile.
    }
  }
  return file;
}

module.exports = { serverScript };
