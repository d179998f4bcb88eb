// A 19 MB supporting file sent through the page's own upload (the appeal
// dialog's file pick: the backend client with its headers, envelope and busy
// flag) beside a bare fetch of the same multipart form from the same page, to
// the stand-in on loopback. Prints the median of each and their ratio.
//   node scripts/build.mjs && node bench/run.mjs eval-upload
import { join } from 'node:path';
import { launchApp, storeDemoSession } from '../../test/e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MB = 1024 * 1024;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// bench/run.mjs starts the bundle from the project folder; the built program is in app/dist.
const app = await launchApp({ appDir: join(process.cwd(), 'app') });
try {
  const { page } = await storeDemoSession(app);
  await page.waitForFunction(() => {
    const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } };
    return el._vnode?.component?.proxy?.page === 'main';
  }, { timeout: 30_000 });
  const times = await page.evaluate(async (runs: number, size: number, base: string) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
    const root = el._vnode.component.proxy;
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) bytes[i] = i & 255;
    const file = new File([bytes], '课时证明.pdf', { type: 'application/pdf' });
    const token = localStorage.getItem('tvr_token');
    const page: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      root.appealForm.evidencePath = '';
      let t = performance.now();
      await root.pickAppealEvidence({ target: { files: [file], value: '' } });
      page.push(performance.now() - t);
      if (!root.appealForm.evidencePath) throw new Error('the page upload did not land');
      t = performance.now();
      const form = new FormData();
      form.append('file', file, file.name);
      const res = await fetch(`${base}/eval/appeal/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
      const env = await res.json();
      bare.push(performance.now() - t);
      if (env.code !== 200) throw new Error(`bare upload refused: ${env.message}`);
    }
    return { page, bare };
  }, RUNS, 19 * MB, app.backend.apiBase);
  const p = median(times.page);
  const b = median(times.bare);
  console.log(`19 MB supporting file, ${RUNS} runs each, medians:`);
  console.log(`  page upload (backend client)  ${p.toFixed(1)} ms`);
  console.log(`  bare fetch of the same form   ${b.toFixed(1)} ms`);
  console.log(`  ratio page / bare             ${(p / b).toFixed(2)}`);
} finally {
  await app.close();
}
