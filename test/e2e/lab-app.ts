import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { ROOT } from './harness';

// A copy of the built program whose main page carries one more feature: the
// bench screen under test/e2e/lab. The shipped page never contains it; the
// copy lives under build/ so the program still finds its packages.

const LAB_ENTRY = join(ROOT, 'test', 'e2e', 'lab', 'main.ts');

/** Points the page's start script at the lab entry, which imports the real one after adding the bench. */
function labEntry(): Plugin {
  return {
    name: 'tvr-lab-entry',
    enforce: 'pre',
    resolveId(id, importer) {
      if (importer?.endsWith('index.html') && /(^|\/)main\.ts$/.test(id)) return LAB_ENTRY;
      return null;
    },
  };
}

/** Builds the lab program once into build/e2e-lab-<tag> and answers its main script. */
export async function buildLabApp(tag: string): Promise<string> {
  const appDir = resolve(ROOT, 'build', `e2e-lab-${tag}`, 'app');
  const dist = join(ROOT, 'app', 'dist');
  if (!existsSync(join(dist, 'main.mjs'))) throw new Error('app/dist/main.mjs missing: run `node scripts/build.mjs` first');
  mkdirSync(appDir, { recursive: true });
  for (const name of ['package.json', 'config.json', 'assets']) {
    const from = join(ROOT, 'app', name);
    if (existsSync(from)) cpSync(from, join(appDir, name), { recursive: true });
  }
  cpSync(dist, join(appDir, 'dist'), { recursive: true, filter: (src) => !src.startsWith(join(dist, 'page')) });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [labEntry()],
    build: { outDir: join(appDir, 'dist', 'page'), emptyOutDir: true },
  });
  return join(appDir, 'dist', 'main.mjs');
}
