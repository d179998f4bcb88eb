// The public price configuration; a test may replace it through the control
// surface's settings ("priceConfig").

export const DEV_PRICE_CONFIG: Record<string, number | string> = {
  PROMOTE_REWARD_POINTS: 5000,
  SCORE_TEMPLATE_POINTS: 500,
  SCORE_DOC_POINTS: 800,
  SCORE_IMAGE_POINTS: 1000,
  RESEARCH_APPLY_DISCOUNT_PERCENT: 50,
  REVISE_AI_LESSON_POINTS: 500,
  REVISE_AI_COURSEWARE_POINTS: 800,
};

/** The price configuration in force: the test's replacement, else the standard one. */
export function priceConfigOf(settings: { priceConfig?: unknown }): Record<string, unknown> {
  const set = settings.priceConfig;
  return set && typeof set === 'object' ? (set as Record<string, unknown>) : DEV_PRICE_CONFIG;
}

/** One price of the configuration in force, else `def`. */
export function priceOf(settings: { priceConfig?: unknown }, key: string, def: number): number {
  const n = Number(priceConfigOf(settings)[key]);
  return Number.isFinite(n) && n >= 0 ? n : def;
}
