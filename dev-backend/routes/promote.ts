/*
 * Shows the caller's promotion record and withdrawals and takes a withdrawal request, leaving the
 * rules to d.promotions under the user id from requireUser.
 */
import type { RouteModule } from '../route-module';
import { body, ok, optText, paged, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/promote/my', async (req) => ok(d.promotions.info(requireUser(d, req).id)));

  api.get('/promote/withdraws', async (req) => ok(paged(d.promotions.withdrawalsOf(requireUser(d, req).id), req)));

  api.post('/promote/withdraw', async (req) => {
    const user = requireUser(d, req);
    // amount is handed on as received, whatever its type; only the four text fields are read
    // through optText and trimmed.
    const b = body(req);
    // The ID and card numbers are checked and dropped: nothing answers or logs them.
    d.promotions.withdraw(user.id, {
      amount: b.amount,
      realName: optText(b, 'realName', '真实姓名').trim(),
      idCardNo: optText(b, 'idCardNo', '身份证号').trim(),
      bankName: optText(b, 'bankName', '开户银行').trim(),
      bankCardNo: optText(b, 'bankCardNo', '银行卡号').trim(),
    });
    return ok(null);
  });
};
export default register;
