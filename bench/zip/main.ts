// Unpacking a 50 MB courseware package of a few hundred files from its file: our
// ZIP reader against Info-ZIP's unzip on the same archive (Debian: apt-get install unzip).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractZipFile } from '../../app/lib/zip/index';
import { buildZip, type ZipInput } from '../../dev-backend/fixtures/zip-writer';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Pictures and sounds are stored (already compressed); pages, scripts and styles are deflated. */
function makePackage(): { zip: Buffer; files: number } {
  // The fixed seed makes the picture bytes the same in every run of the benchmark, so results
  // taken at different times compare the same package.
  let seed = 12345;
  const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) & 0xff;
  const inputs: ZipInput[] = [];
  for (let i = 0; i < 120; i++) {
    const body = Array.from({ length: 400 }, (_, k) => `<p class="line-${k % 7}">第 ${i} 页 · 第 ${k} 行：分数的初步认识，平均分成 ${k % 9 + 2} 份。</p>`).join('\n');
    inputs.push({ name: `pages/unit${i % 6}/p${i}.html`, data: `<!doctype html><html><body>${body}</body></html>` });
  }
  for (let i = 0; i < 60; i++) inputs.push({ name: `assets/js/m${i}.js`, data: `export const v${i} = ${JSON.stringify(Array.from({ length: 2000 }, (_, k) => k * i))};` });
  // 205 pictures of 240 KiB come to 49,200 KiB, about 48 MiB, so nearly all of the package's size
  // lies in these stored entries (method 0).
  for (let i = 0; i < 205; i++) {
    const img = Buffer.alloc(240 * 1024);
    for (let k = 0; k < img.length; k++) img[k] = rand();
    inputs.push({ name: `assets/img/${i % 10}/pic${i}.png`, data: img, method: 0 });
  }
  inputs.push({ name: 'index.html', data: '<!doctype html><h1>bench</h1>' });
  // The count is 120 pages, 60 scripts, 205 pictures and the index, 386 in all; the timing loop
  // checks our reader's result against it.
  return { zip: buildZip(inputs), files: inputs.length };
}

/**
 * Needs at least one value. Seven runs give index 3, the middle one; with an even count it takes
 * the higher of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * spawnSync reports a program it cannot start in its error field instead of throwing, so this
 * stops the benchmark before the package is built.
 */
const probe = spawnSync('unzip', ['-v']);
if (probe.error) {
  console.error('unzip is not installed (Debian: apt-get install unzip)');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tvr-bench-zip-'));
const archive = join(work, 'package.zip');
const { zip, files } = makePackage();
writeFileSync(archive, zip);
console.log(`package: ${(zip.length / 1048576).toFixed(1)} MB, ${files} files, ${RUNS} runs each`);

const ours: number[] = [];
const theirs: number[] = [];
for (let r = 0; r < RUNS; r++) {
  const a = join(work, `ours-${r}`);
  let t = process.hrtime.bigint();
  const n = await extractZipFile(archive, a);
  // The difference is taken on nanosecond bigints and only then turned into milliseconds. The
  // count check comes after it and is not timed.
  ours.push(Number(process.hrtime.bigint() - t) / 1e6);
  if (n !== files) throw new Error(`our reader wrote ${n} files`);

  const b = join(work, `unzip-${r}`);
  t = process.hrtime.bigint();
  // -qq silences the listing and -o overwrites without asking. This time includes starting the
  // unzip process, while our reader runs inside this one.
  const res = spawnSync('unzip', ['-qq', '-o', archive, '-d', b]);
  theirs.push(Number(process.hrtime.bigint() - t) / 1e6);
  if (res.status !== 0) throw new Error(`unzip failed: ${res.stderr}`);
  // Both trees are removed outside the timed spans, so the disk holds at most one pair of them.
  rmSync(a, { recursive: true, force: true });
  rmSync(b, { recursive: true, force: true });
}
rmSync(work, { recursive: true, force: true });

const o = median(ours);
const u = median(theirs);
console.log(`our reader: ${o.toFixed(1)} ms (median)`);
console.log(`unzip:      ${u.toFixed(1)} ms (median)`);
console.log(`ratio our/unzip: ${(o / u).toFixed(2)} (below 1 is faster)`);
