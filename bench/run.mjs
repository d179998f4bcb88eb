// Runs one bench: bundles bench/<name>/main.ts with esbuild and starts it.
//   node bench/run.mjs zip
//   node bench/run.mjs loopback
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const name = process.argv[2];
if (!name) {
  console.error('usage: node bench/run.mjs <zip|loopback>');
  process.exit(2);
}
const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'tvr-bench-'));
const outfile = join(out, `${name}.mjs`);
await build({
  entryPoints: [join(root, 'bench', name, 'main.ts')], outfile, bundle: true, platform: 'node', format: 'esm',
  target: 'node20', packages: 'external', absWorkingDir: root, logLevel: 'warning',
});
const res = spawnSync(process.execPath, [outfile, ...process.argv.slice(3)], { stdio: 'inherit', cwd: root });
rmSync(out, { recursive: true, force: true });
process.exit(res.status ?? 1);
