// Natural order of item numbers: "3-9" before "3-12" before "4-2"; numbers
// compare by value, the rest as text.

const PARTS = /(\d+)|(\D+)/g;

function parts(itemNo: unknown): Array<number | string> {
  const text = itemNo === null || itemNo === undefined ? '' : String(itemNo).trim();
  return Array.from(text.matchAll(PARTS), (m) => (m[1] !== undefined ? Number(m[1]) : m[2]));
}

export function hwCompareItemNo(a: unknown, b: unknown): number {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.min(pa.length, pb.length); i += 1) {
    const x = pa[i];
    const y = pb[i];
    if (x === y) continue;
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    if (typeof x === 'number') return -1;
    if (typeof y === 'number') return 1;
    return x < y ? -1 : 1;
  }
  return pa.length - pb.length;
}
