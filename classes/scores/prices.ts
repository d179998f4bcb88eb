import type { PriceKind } from './merge';

// What a score report costs by the kind of its source: a key of the price
// configuration and the figure used when the configuration lacks it.

export const SCORE_PRICES: Record<PriceKind, [string, number]> = {
  template: ['SCORE_TEMPLATE_POINTS', 500],
  doc: ['SCORE_DOC_POINTS', 800],
  image: ['SCORE_IMAGE_POINTS', 1000],
};

/** The price of a source kind read through `priceVal`; any other kind is priced as a template. */
export function scorePrice(priceVal: (key: string, def: number) => number, kind: string): number {
  const [key, def] = SCORE_PRICES[(kind in SCORE_PRICES ? kind : 'template') as PriceKind];
  return priceVal(key, def);
}
