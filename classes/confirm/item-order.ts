// Natural order of item numbers: "3-9" before "3-12" before "4-2", "19(1)"
// before "19(10)", "4" before "4-1". A number is split at dashes and
// brackets; a piece that begins with a digit is read as a number from its
// start ("3a" reads 3), any other piece stays text.

const SEPARATORS = /[-–—()（）]/;

export function hwItemNoParts(itemNo: unknown): Array<number | string> {
  const text = itemNo === null || itemNo === undefined ? '' : String(itemNo);
  return text
    .split(SEPARATORS)
    .filter((p) => p !== '')
    .map((p) => (/^\d/.test(p) ? parseFloat(p) : p));
}

export function hwCompareItemNo(a: unknown, b: unknown): number {
  const pa = hwItemNoParts(a);
  const pb = hwItemNoParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    if (i >= pa.length) return -1;
    if (i >= pb.length) return 1;
    const x = pa[i];
    const y = pb[i];
    const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    if (c !== 0) return c;
  }
  return 0;
}
