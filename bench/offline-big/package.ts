/*
 * Builds the bench's ZIP file in two steps: a fixed list of entry names, sizes and methods, then
 * the bytes. The writer puts out each entry as local header, name and data, and gathers the
 * matching directory records in memory. That directory and the end record follow the last entry.
 * One running offset ties the parts together, since directory records point back at positions in
 * the file.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { randomFillSync } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';

/** One file of the bench package: media are stored (already compressed), text is deflated. */
interface Planned {
  name: string;
  size: number;
  method: 0 | 8;
}

const MB = 1024 * 1024;

/** About 500 MB in a few hundred files: pictures and sounds, two videos, pages and scripts. */
export function plan(): Planned[] {
  const files: Planned[] = [{ name: 'index.html', size: 2000, method: 8 }];
  for (let i = 0; i < 2; i++) files.push({ name: `media/video/lesson${i}.mp4`, size: 40 * MB + i * 777, method: 0 });
  // The multiplier and modulus scatter sizes without randomness, so each call plans the same
  // package: picture 0 gets no extra, picture 1 gets 7919 % 997 = 940 KB on top of 1.3 MB.
  for (let i = 0; i < 220; i++) files.push({ name: `media/img/${i % 12}/pic${i}.png`, size: Math.round(1.3 * MB + ((i * 7919) % 997) * 1024), method: 0 });
  for (let i = 0; i < 40; i++) files.push({ name: `media/audio/a${i}.mp3`, size: 700 * 1024 + i * 3001, method: 0 });
  for (let i = 0; i < 60; i++) files.push({ name: `pages/unit${i % 6}/p${i}.html`, size: 60 * 1024 + i * 512, method: 8 });
  for (let i = 0; i < 20; i++) files.push({ name: `assets/js/m${i}.js`, size: 120 * 1024, method: 8 });
  return files;
}

function textOf(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  // A write that runs out of room stops before a character that does not fit, and the next line
  // then fills the leftover bytes. As lines begin with ASCII, each pass writes at least one byte
  // and the loop ends.
  for (let i = 0, k = seed; i < size; k++) i += out.write(`<p class="l${k % 7}">第 ${k} 行：平均分成 ${k % 9 + 2} 份，每份是它的几分之一？</p>\n`, i);
  return out;
}

/** Writes the package to `file` entry by entry, never holding more than one entry. */
export function writePackage(file: string, files: Planned[]): number {
  const fd = openSync(file, 'w');
  const central: Buffer[] = [];
  let offset = 0;
  const put = (b: Buffer) => {
    // One write may take fewer bytes than asked, so it repeats from where it stopped.
    for (let done = 0; done < b.length;) done += writeSync(fd, b, done, b.length - done);
    offset += b.length;
  };
  files.forEach((f, i) => {
    // Random bytes hardly compress, like real media; the unset buffer is overwritten in full.
    const data = f.method === 0 ? randomFillSync(Buffer.allocUnsafe(f.size)) : textOf(f.size, i);
    // ZIP entries hold raw deflate data, without the zlib header and trailer.
    const packed = f.method === 8 ? deflateRawSync(data) : data;
    const name = Buffer.from(f.name, 'utf8');
    // The checksum covers the unpacked bytes, also for deflated entries.
    const crc = crc32(data) >>> 0;
    const loc = Buffer.alloc(30);
    loc.writeUInt32LE(0x04034b50, 0);
    loc.writeUInt16LE(20, 4);
    loc.writeUInt16LE(0x0800, 6);
    loc.writeUInt16LE(f.method, 8);
    loc.writeUInt32LE(crc, 14);
    loc.writeUInt32LE(packed.length, 18);
    loc.writeUInt32LE(data.length, 22);
    loc.writeUInt16LE(name.length, 26);
    const cen = Buffer.alloc(46);
    cen.writeUInt32LE(0x02014b50, 0);
    cen.writeUInt16LE(20, 4);
    cen.writeUInt16LE(20, 6);
    cen.writeUInt16LE(0x0800, 8);
    cen.writeUInt16LE(f.method, 10);
    cen.writeUInt32LE(crc, 16);
    cen.writeUInt32LE(packed.length, 20);
    cen.writeUInt32LE(data.length, 24);
    cen.writeUInt16LE(name.length, 28);
    // Must be read before the puts below move the offset: it is where this entry's local header
    // starts, 0 for the first.
    cen.writeUInt32LE(offset, 42);
    central.push(cen, name);
    put(loc);
    put(name);
    put(packed);
  });
  const dir = Buffer.concat(central);
  const dirAt = offset;
  put(dir);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Counts are 16-bit and positions 32-bit here, and a larger value throws; the planned 343
  // entries fit.
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(dirAt, 16);
  put(end);
  closeSync(fd);
  return offset;
}
