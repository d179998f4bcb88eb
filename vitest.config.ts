import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@common': r('./common'), '@renderer': r('./app/renderer'), '@i18n': r('./i18n') } },
  test: {
    include: ['**/*.test.ts'],
    setupFiles: ['test/whole-text-table.ts'],
    exclude: ['node_modules/**', 'app/dist/**'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // End-to-end files each start their own Chromium; keep their number in flight modest.
    maxWorkers: 4,
    // On CI a test that drives real Chromium windows gets one more try when the machine is slow.
    retry: process.env.CI ? 1 : 0,
    // The kit's per-part style modules import CSS, which only the bundler reads.
    server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style\//] } },
  },
});
