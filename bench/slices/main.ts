// A 3000×30000 photo (a scanned answer roll) cut by the page's
// compressImageSlices in Chromium, beside ImageMagick's `convert -resize
// -crop` making the same slices (five of 1920×3840, JPEG quality 88) from the
// same file. Prints the median of each and their ratio.
//   node bench/run.mjs slices
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchPlainBrowser } from '../../test/e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const W = 3000;
const H = 30000;
/**
 * For an even count this takes the upper of the middle pair: 1, 2, 3, 4 gives index 2, so 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Holds the policy file, the photo and every folder of convert's slices, so one removal at the end
 * clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'tvr-bench-slices-'));
// ImageMagick's stock policy refuses pictures taller than 16K pixels; this one allows the photo.
const policyDir = join(work, 'im');
mkdirSync(policyDir);
writeFileSync(join(policyDir, 'policy.xml'), `<policymap>
  <policy domain="resource" name="width" value="64KP"/><policy domain="resource" name="height" value="64KP"/>
  <policy domain="resource" name="area" value="1GP"/><policy domain="resource" name="memory" value="2GiB"/>
</policymap>`);

/**
 * Kept in memory and built as a plain script whose exports hang on the global tvrSlices, which the
 * page calls below. The entry path starts from the working directory, so that must be the project
 * root.
 */
const bundle = await build({
  entryPoints: [join(process.cwd(), 'app/renderer/client/compress-image-slices.ts')],
  bundle: true, format: 'iife', globalName: 'tvrSlices', write: false, platform: 'browser', logLevel: 'warning',
});
const plain = await launchPlainBrowser();
try {
  const page = await plain.browser.newPage();
  await page.setContent('<!doctype html><title>slices</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // The photo is drawn and encoded once. The page keeps it as a File for its own runs, and the
  // same bytes come back as base64 for convert, so both sides decode an identical JPEG.
  const photo = await page.evaluate(async (w: number, h: number) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#f4f1e8');
    g.addColorStop(1, '#e6e0d2');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#222';
    ctx.font = '64px serif';
    // Text every 110 pixels gives the encoder real edges down the whole roll. At y = 120 the line
    // reads number 1 with the answer 950280 % 1000 = 280.
    for (let y = 120; y < h; y += 110) ctx.fillText(`第 ${Math.round(y / 110)} 题  答：${(y * 7919) % 1000} 厘米  ✓`, 140, y);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    (window as unknown as { photo: File }).photo = new File([blob], 'roll.jpg', { type: 'image/jpeg' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Goes in steps of 32768 bytes because spreading the whole array into one call would exceed
    // the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, W, H);
  const photoFile = join(work, 'roll.jpg');
  writeFileSync(photoFile, Buffer.from(photo, 'base64'));

  // The loop and its clock both run in the page, so the round trip between Node and the browser is
  // not counted.
  const pageRuns = await page.evaluate(async (runs: number) => {
    const w = window as unknown as { photo: File; tvrSlices: { compressImageSlices(f: File): Promise<File[]> } };
    const times: number[] = [];
    let pieces = 0;
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      const out = await w.tvrSlices.compressImageSlices(w.photo);
      times.push(performance.now() - t);
      pieces = out.length;
    }
    return { times, pieces };
  }, RUNS);

  const imTimes: number[] = [];
  let imPieces = 0;
  for (let i = 0; i < RUNS; i++) {
    // A fresh folder per run, so the count of files below covers that run's slices alone.
    const out = join(work, `im-${i}`);
    mkdirSync(out);
    const t = performance.now();
    // The time covers the whole process: start, decoding, and writing the slices. Resizing to 1920
    // wide makes the height 30000 × 1920 / 3000 = 19200, which the crop cuts into 19200 / 3840 = 5
    // pieces. The inherited environment keeps convert findable on the path.
    const res = spawnSync('convert', [photoFile, '-auto-orient', '-resize', '1920x', '-crop', '1920x3840', '+repage', '-quality', '88', join(out, 'roll-%d.jpg')], {
      env: { ...process.env, MAGICK_CONFIGURE_PATH: policyDir },
    });
    imTimes.push(performance.now() - t);
    if (res.status !== 0) throw new Error(`convert failed: ${res.stderr.toString()}`);
    imPieces = readdirSync(out).length;
  }
  const p = median(pageRuns.times);
  const m = median(imTimes);
  // Counts the decoded bytes, so the size is that of the JPEG and not of the longer base64 text.
  console.log(`${W}×${H} JPEG of ${(Buffer.byteLength(photo, 'base64') / 1024 / 1024).toFixed(1)} MB, ${RUNS} runs each, medians:`);
  console.log(`  compressImageSlices in Chromium   ${p.toFixed(0)} ms  (${pageRuns.pieces} slices)`);
  console.log(`  convert -resize -crop             ${m.toFixed(0)} ms  (${imPieces} slices)`);
  // Above 1 means the page takes longer than convert.
  console.log(`  ratio page / convert              ${(p / m).toFixed(2)}`);
} finally {
  await plain.close();
  rmSync(work, { recursive: true, force: true });
}
