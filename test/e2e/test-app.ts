import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { ROOT } from './harness';

// A copy of the built program whose main page carries extra features that
// only tests register (screens the shipped page does not have). The shipped
// page and program stay as they are; the copy shares their node_modules.

/** Puts `featuresModule` (a module exporting `firstFeatures` and `laterFeatures`) where the page takes its feature lists. */
function replaceFeatureList(featuresModule: string): Plugin {
  const pageEntry = resolve(ROOT, 'app/renderer/main.ts');
  return {
    name: 'tvr-test-features',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './features' && importer && resolve(importer) === pageEntry) return featuresModule;
      return null;
    },
  };
}

export interface TestApp {
  /** The copy's program folder, for `launchApp({ appDir })`. */
  appDir: string;
  remove(): void;
}

export async function buildTestApp(featuresModule: string): Promise<TestApp> {
  const built = join(ROOT, 'app', 'dist');
  if (!existsSync(join(built, 'main.mjs'))) throw new Error('app/dist/main.mjs missing: run `node scripts/build.mjs` first');
  const top = mkdtempSync(join(tmpdir(), 'tvr-test-app-'));
  const appDir = join(top, 'app');
  mkdirSync(join(appDir, 'dist'), { recursive: true });
  for (const f of ['package.json', 'config.json', 'assets']) {
    if (existsSync(join(ROOT, 'app', f))) cpSync(join(ROOT, 'app', f), join(appDir, f), { recursive: true });
  }
  for (const f of ['main.mjs', 'main.mjs.map', 'unpack-worker.mjs', 'unpack-worker.mjs.map', 'teach']) {
    if (existsSync(join(built, f))) cpSync(join(built, f), join(appDir, 'dist', f), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(top, 'node_modules'), 'dir');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [replaceFeatureList(resolve(featuresModule))],
    build: { outDir: join(appDir, 'dist', 'page'), emptyOutDir: true },
  });
  return { appDir, remove: () => rmSync(top, { recursive: true, force: true }) };
}
