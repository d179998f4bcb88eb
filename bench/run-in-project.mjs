// Runs a bench that drives the real program: bundles bench/<name>/main.ts
// into build/bench/, where the end-to-end harness and the stand-in find the
// program and their sample files as from the sources.
//   node scripts/build.mjs && node bench/run-in-project.mjs works-grid
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const name = process.argv[2];
if (!name) {
  console.error('usage: node bench/run-in-project.mjs works-grid');
  process.exit(2);
}
const root = fileURLToPath(new URL('..', import.meta.url));
const outfile = join(root, 'build', 'bench', `${name}.mjs`);
await build({
  entryPoints: [join(root, 'bench', name, 'main.ts')], outfile, bundle: true, platform: 'node', format: 'esm',
  target: 'node20', packages: 'external', absWorkingDir: root, logLevel: 'warning',
});
const res = spawnSync(process.execPath, [outfile, ...process.argv.slice(3)], { stdio: 'inherit', cwd: root });
process.exit(res.status ?? 1);
