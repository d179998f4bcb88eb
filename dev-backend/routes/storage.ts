import { DEFAULT_STORAGE_PRICING, type StoragePricing } from '../../common/account';
import type { RouteModule } from '../route-module';
import type { Domain } from '../domain';
import { BizError, body, ok, requireUser } from '../http';

/** The pack on sale: the setting `storagePricing` replaces it, and null withdraws it from the quota's answer. */
export function storagePricing(d: Domain): StoragePricing | null {
  const s = d.settings.storagePricing;
  if (s === null) return null;
  if (s && typeof s === 'object') {
    const p = s as Partial<StoragePricing>;
    return { points: Number(p.points), quotaGb: Number(p.quotaGb), days: Number(p.days) };
  }
  return { ...DEFAULT_STORAGE_PRICING };
}

const register: RouteModule = (api, d) => {
  api.get('/storage/my-quota', async (req) => ok(d.storage.quota(requireUser(d, req).id, storagePricing(d))));

  api.post('/storage/pack/purchase', async (req) => {
    const user = requireUser(d, req);
    const expected = body(req).expectedPoints;
    if (typeof expected !== 'number' || !Number.isFinite(expected)) throw new BizError(400, '缺少参数：expectedPoints');
    // Without a pricing of its own the page offers the standard pack, and that is what is sold.
    d.storage.purchase(user.id, storagePricing(d) ?? { ...DEFAULT_STORAGE_PRICING }, expected);
    return ok(null);
  });
};
export default register;
