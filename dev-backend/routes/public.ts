import type { RouteModule } from '../route-module';
import { ok } from '../http';
import { priceConfigOf } from '../domain/prices';

// The public price configuration (no sign-in).

const register: RouteModule = (api, d) => {
  api.get('/public/priceConfig', async () => ok(priceConfigOf(d.settings)));
};
export default register;
