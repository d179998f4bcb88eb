/*
 * Lets a signed-in user page through their invoices, see which orders can be invoiced, and apply
 * for an invoice.
 */
import type { RouteModule } from '../route-module';
import { body, ok, optText, paged, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/invoice/my', async (req) => ok(paged(d.invoices.mine(requireUser(d, req).id), req)));

  api.get('/invoice/orders', async (req) => ok(d.invoices.invoiceable(requireUser(d, req).id)));

  api.post('/invoice/apply', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    // orderIds and titleType are handed over exactly as received, while the three text fields are
    // read as optional text and trimmed.
    d.invoices.apply(user.id, {
      orderIds: b.orderIds,
      titleType: b.titleType,
      title: optText(b, 'title', '发票抬头').trim(),
      taxNo: optText(b, 'taxNo', '税号').trim(),
      email: optText(b, 'email', '邮箱').trim(),
    });
    return ok(null);
  });
};
export default register;
