// Runs the chat drawing bench: bundles bench/chat-render/main.ts inside the
// project (so it finds the project's packages) and starts it.
//   node bench/chat-render.mjs
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
mkdirSync(join(root, 'build'), { recursive: true });
const outfile = join(root, 'build', 'bench-chat-render.mjs');
await build({
  entryPoints: [join(root, 'bench', 'chat-render', 'main.ts')], outfile, bundle: true, platform: 'node', format: 'esm',
  target: 'node20', packages: 'external', absWorkingDir: root, logLevel: 'warning',
  alias: { '@common': join(root, 'common'), '@renderer': join(root, 'app', 'renderer'), '@i18n': join(root, 'i18n') },
});
const res = spawnSync(process.execPath, [outfile, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
rmSync(outfile, { force: true });
process.exit(res.status ?? 1);
