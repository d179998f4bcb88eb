// Builds everything the program and the tests run: the main process, the
// stand-in backend, the main page and the teaching page.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);

const node = {
  bundle: true, platform: 'node', target: 'node20', format: 'esm', sourcemap: 'linked', logLevel: 'warning',
  absWorkingDir: root, packages: 'external',
  banner: { js: "import { createRequire as __tvrRequire } from 'node:module'; const require = __tvrRequire(import.meta.url);" },
};

// The unpacking worker is loaded by file name at run time, so it sits beside main.mjs.
if (want('main')) {
  await esbuild({
    ...node, entryPoints: { main: 'app/main.ts', 'unpack-worker': 'shell/offline/unpack-worker.ts' },
    outdir: 'app/dist', outExtension: { '.js': '.mjs' },
  });
}
if (want('backend')) await esbuild({ ...node, entryPoints: ['dev-backend/main.ts'], outfile: 'build/dev-backend.mjs' });
if (want('page')) await viteBuild({ configFile: `${root}vite.config.ts`, mode: 'production', logLevel: 'warn' });
if (want('teach')) await viteBuild({ configFile: `${root}vite.config.ts`, mode: 'teach', logLevel: 'warn' });
