// Runs one bench: bundles bench/<name>/main.ts with esbuild and starts it.
//   node bench/run.mjs zip
//   node bench/run.mjs loopback
//   node bench/run.mjs offline-big
//   node bench/run.mjs eval-upload
//   node bench/run.mjs slices
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const name = process.argv[2];
if (!name) {
  console.error('usage: node bench/run.mjs <zip|loopback|offline-big|eval-upload>');
  process.exit(2);
}
const root = fileURLToPath(new URL('..', import.meta.url));
// Inside the project, so the bundle finds its external packages and the stand-in's fixtures as from the sources.
const out = mkdtempSync(join(root, '.tvr-bench-'));
const outfile = join(out, `${name}.mjs`);
const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', absWorkingDir: root, logLevel: 'warning' };
await build({ ...common, entryPoints: [join(root, 'bench', name, 'main.ts')], outfile });
// The offline store starts its unpacking worker from beside the running bundle, as in app/dist.
await build({ ...common, entryPoints: [join(root, 'shell', 'offline', 'unpack-worker.ts')], outfile: join(out, 'unpack-worker.mjs') });
const res = spawnSync(process.execPath, [outfile, ...process.argv.slice(3)], { stdio: 'inherit', cwd: root });
rmSync(out, { recursive: true, force: true });
process.exit(res.status ?? 1);
