import type { RouteModule } from '../route-module';
import { ok } from '../http';

// The public price configuration (no sign-in). A test may replace it through
// the control surface's settings ("priceConfig").

export const DEV_PRICE_CONFIG: Record<string, number | string> = {
  PROMOTE_REWARD_POINTS: 5000,
  SCORE_TEMPLATE_POINTS: 500,
  SCORE_DOC_POINTS: 800,
  SCORE_IMAGE_POINTS: 1000,
  RESEARCH_APPLY_DISCOUNT_PERCENT: 50,
  REVISE_AI_LESSON_POINTS: 500,
  REVISE_AI_COURSEWARE_POINTS: 800,
};

const register: RouteModule = (api, d) => {
  api.get('/public/priceConfig', async () => {
    const set = d.settings.priceConfig;
    return ok(set && typeof set === 'object' ? set : DEV_PRICE_CONFIG);
  });
};
export default register;
