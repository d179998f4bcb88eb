import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { fillPageHead, readCaptchaScriptUrl } from './scripts/page-head.mjs';
import { PAGE_CHUNKS, twoClassicScripts } from './scripts/page-scripts.mjs';

// Pages load from file:// where module scripts are refused, so the teaching
// page is one classic script: a single IIFE chunk and a plain deferred <script>.
function classicScript(): Plugin {
  return {
    name: 'tvr-classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"')
        .replace(/<link rel="modulepreload"[^>]*>/g, '');
    },
  };
}

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The content rules of the main page take the captcha vendor's hosts from the page's own setting.
function pageHead(): Plugin {
  const scriptUrl = readCaptchaScriptUrl(r('./app/renderer/signin/settings.ts'));
  return { name: 'tvr-page-head', transformIndexHtml: (html) => fillPageHead(html, scriptUrl) };
}


export default defineConfig(({ mode }) => {
  const teach = mode === 'teach';
  return {
    root: teach ? r('./teach') : r('./app/renderer'),
    base: './',
    plugins: teach ? [classicScript()] : [vue(), pageHead(), ...twoClassicScripts()],
    resolve: {
      alias: { '@common': r('./common'), '@renderer': r('./app/renderer'), '@i18n': r('./i18n') },
    },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: {
      outDir: teach ? r('./app/dist/teach') : r('./app/dist/page'),
      emptyOutDir: true,
      modulePreload: false,
      cssCodeSplit: !teach,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        output: teach
          ? { format: 'iife', codeSplitting: false, entryFileNames: 'assets/[name].js', assetFileNames: 'assets/[name][extname]' }
          : {
            // The main page: chunks the build turns into two classic scripts (see page-scripts.mjs).
            format: 'cjs',
            codeSplitting: PAGE_CHUNKS,
            entryFileNames: 'assets/[name].js',
            chunkFileNames: 'assets/[name].js',
            assetFileNames: 'assets/[name][extname]',
          },
        // The only `import.meta` left is in the bundler's preload wrapper of
        // `import()`, which gets nothing to preload here.
        onLog(level, log, handler) {
          if (log.code !== 'EMPTY_IMPORT_META') handler(level, log);
        },
      },
    },
  };
});
