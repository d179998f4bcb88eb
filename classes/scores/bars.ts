import type { ChartBar } from './types';

/** Band bars with their count followed by " 人", the same in both languages. */
export function bandBars(bands: readonly ChartBar[]) {
  return bands.map((b) => ({ label: b.label, pct: b.pct, value: `${b.count} 人` }));
}
