// Pictures of screens taken from the real program on a display, for looking
// at by eye; they assert nothing.
//   node scripts/build.mjs && xvfb-run -a -s '-screen 0 1600x1000x24' node bench/run-in-project.mjs pictures <set|all> <folder>
// Sets: courseware (the studio), works (My Works and the library), replies (chat replies).
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { coursewarePictures } from './courseware';
import { replyPictures } from './replies';
import { worksPictures } from './works';

const SETS: Record<string, (dir: string) => Promise<void>> = { courseware: coursewarePictures, works: worksPictures, replies: replyPictures };

const [set, folder] = process.argv.slice(2);
const chosen = set === 'all' ? Object.keys(SETS) : [set];
if (!folder || chosen.some((s) => !SETS[s])) {
  console.error(`usage: node bench/run-in-project.mjs pictures <${Object.keys(SETS).join('|')}|all> <folder>`);
  process.exit(2);
}
if (!process.env.DISPLAY) {
  console.error('pictures need a display: run under xvfb-run');
  process.exit(2);
}
const dir = resolve(folder);
mkdirSync(dir, { recursive: true });
for (const s of chosen) {
  await SETS[s](dir);
  console.log(`${s}: pictures in ${dir}`);
}
process.exit(0);
