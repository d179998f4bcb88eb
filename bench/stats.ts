// Figures the benches print: the median of a few runs and the range around it.

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** "median (lowest–highest)" of a list of ratios. */
export function ratioText(xs: number[]): string {
  return `${median(xs).toFixed(2)}× (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
}
