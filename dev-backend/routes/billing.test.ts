/*
 * Runs one backend on a manual clock and drives it from two sides: API requests made as a teacher,
 * and control requests that complete payments, settle invoices and set promotion terms. Assertions
 * read the answers and, where those leave something out, the domain objects behind the server. The
 * backend, two teachers and the captured console lines are shared, so the order of the tests
 * matters: the invoice refusals need the application made first, and the checks of ID and card
 * numbers lean on promotion terms left by the table before them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { Domain, ManualClock } from '../domain';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

// Invoices over paid orders, the points log from the ledger, and promotion
// with withdrawals, over HTTP as the page calls them.

const ID = '11010519491231002X';
const CARD = '6222020200112233';

let b: DevBackend;
let clock: ManualClock;
let token: string;
let otherToken: string;
let userId: number;
const logged: string[] = [];

// Request logging is switched on so that the last search for ID and card numbers has real log
// lines to look through. The console spies go in once the server is up; from then on, output of
// these four console methods lands in `logged` instead of the terminal, until `afterAll` restores
// them.
beforeAll(async () => {
  clock = new ManualClock();
  b = await startDevBackend({ clock, logRequests: true });
  ({ id: userId, token } = signIn(b, '13800000000'));
  otherToken = newTeacher(b, '13900000062', '邻座老师').token;
  for (const m of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await b.close();
});

const call = (method: string, path: string, body?: unknown, tk = token) => apiCall(b.apiBase, path, { method, body, token: tk });

/**
 * Control requests go to the server origin rather than the API base, and carry the control secret
 * in a header instead of a teacher's token.
 */
async function control(path: string, values: Record<string, unknown>) {
  const res = await fetch(`${b.origin}/__dev${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control': b.controlSecret }, body: JSON.stringify(values),
  });
  return (await res.json()) as { code: number; message: string; data: any };
}

/**
 * Creates an order and then completes its payment through the control side. Amounts here are in
 * yuan and must match the package, whereas invoices and withdrawals count in fen. Pass the same
 * `tk` as the intended owner, because the order belongs to whoever created it.
 */
async function paidOrder(packageId: number, expectedAmount: number, tk = token) {
  const o = await call('POST', '/order/create', { packageId, expectedAmount }, tk);
  await control('/pay/complete', { orderNo: o.data.orderNo });
  return o.data.orderNo as string;
}

/**
 * Builds a valid personal application by default; `extra` is spread last, so a test can override a
 * single field and leave the rest acceptable.
 */
const apply = (orderIds: unknown[], extra: Record<string, unknown> = {}, tk = token) =>
  call('POST', '/invoice/apply', { orderIds, titleType: 'PERSONAL', title: '张老师', email: 'a@b.cn', ...extra }, tk);

describe('invoices', () => {
  it('lists paid orders only and sums an application in fen from their own prices', async () => {
    const a = await paidOrder(1, 9.9);
    const c = await paidOrder(2, 49);
    const unpaid = (await call('POST', '/order/create', { packageId: 4, expectedAmount: 5 })).data.orderNo;
    const orders = (await call('GET', '/invoice/orders')).data as Array<{ id: string; amount: number; applied: boolean }>;
    // The newest order comes first, which is why the later order `c` precedes `a`. The 'twice'
    // case further down relies on this order as well.
    expect(orders.map((o) => o.id)).toEqual([c, a]);
    expect(orders.every((o) => !o.applied)).toBe(true);
    expect(orders.map((o) => o.id)).not.toContain(unpaid);

    expect((await apply([a, c], { titleType: 'COMPANY', title: ' 某某学校 ', taxNo: ' 9111 ' })).code).toBe(200);
    const mine = (await call('GET', '/invoice/my?pageNo=1&pageSize=10')).data;
    expect(mine.total).toBe(1);
    // 9.90 and 49.00 yuan become 990 + 4900 = 5890 fen. The title was sent with blanks around it
    // and is expected back trimmed.
    expect(mine.list[0]).toMatchObject({ titleType: 'COMPANY', title: '某某学校', amount: 5890, status: 'PENDING' });
    expect(b.domain.invoices.latest(userId)).toMatchObject({ taxNo: '9111', orderNos: [a, c] });
    expect((await call('GET', '/invoice/orders')).data.every((o: { applied: boolean }) => o.applied)).toBe(true);
  });

  it.each([
    ['an order already applied for', 'applied', {}, 400, '订单已申请过发票'],
    ['another teacher\'s order', 'other', {}, 404, '订单不存在'],
    ['an unpaid order', 'unpaid', {}, 404, '订单不存在'],
    ['no order', 'none', {}, 400, '请至少选择一个订单'],
    ['an order twice', 'twice', {}, 400, '订单重复'],
    ['a company without tax number', 'fresh', { titleType: 'COMPANY', taxNo: ' ' }, 400, '税号'],
    ['an unknown title type', 'fresh', { titleType: 'SCHOOL' }, 400, 'titleType'],
    ['a malformed e-mail', 'fresh', { email: 'nobody' }, 400, '邮箱'],
  ])('refuses %s', async (_n, kind, extra, code, message) => {
    let ids: unknown[] = [];
    // Reuses the application stored by the previous test, so this row fails when it is run alone.
    if (kind === 'applied') ids = [b.domain.invoices.latest(userId)!.orderNos[0]];
    if (kind === 'other') ids = [await paidOrder(1, 9.9, otherToken)];
    if (kind === 'unpaid') ids = [(await call('POST', '/order/create', { packageId: 4, expectedAmount: 5 })).data.orderNo];
    // The array is filled from left to right: the order is paid first, then the newest entry of
    // the list is read, which is that same order. Both elements therefore hold one id.
    if (kind === 'twice') ids = [await paidOrder(4, 5), (await call('GET', '/invoice/orders')).data[0].id];
    if (kind === 'fresh') ids = [await paidOrder(4, 5)];
    const before = b.domain.invoices.mine(userId).length;
    const r = await apply(ids, extra);
    expect(r.code).toBe(code);
    expect(r.message).toContain(message);
    // A refusal must leave no half-made application behind, so the count is compared with the one
    // taken just before the request.
    expect(b.domain.invoices.mine(userId).length).toBe(before);
  });

  it('a personal title keeps no tax number', async () => {
    const no = await paidOrder(4, 5);
    // A form may still carry a tax number typed before the title type was switched to personal. It
    // is accepted but stored as an empty string.
    expect((await apply([no], { taxNo: 'stale' })).code).toBe(200);
    expect(b.domain.invoices.latest(userId)!.taxNo).toBe('');
  });

  it('an issued invoice is a PDF on the API origin; a rejected one frees its orders and names why', async () => {
    const issued = (await control('/invoice/settle', { phone: '13800000000', status: 'ISSUED' })).data;
    expect(issued.invoiceFile).toMatch(/^\/uploads\/invoices\/[\w-]+\.pdf$/);
    const file = await fetch(b.origin + issued.invoiceFile);
    expect(file.status).toBe(200);
    // The first five bytes are the PDF signature, so this proves the served content and not merely
    // the file extension.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');

    const no = await paidOrder(4, 5);
    await apply([no]);
    const rejected = (await control('/invoice/settle', { phone: '13800000000', status: 'REJECTED', remark: '抬头有误' })).data;
    expect(rejected).toMatchObject({ status: 'REJECTED', remark: '抬头有误' });
    expect(rejected.invoiceFile).toBeUndefined();
    // The rejection has to reach the application just made, since it is this order that must
    // become available again.
    expect((await call('GET', '/invoice/orders')).data.find((o: { id: string }) => o.id === no).applied).toBe(false);
    // The other teacher has a paid order from the refusal table but never applied with it, so the
    // total stays 0.
    expect((await call('GET', '/invoice/my', undefined, otherToken)).data.total).toBe(0);
  });
});

describe('the points log', () => {
  it('pages the ledger with every type and pool, a change of 0 and the pool balance after', async () => {
    const phone = '13900000063';
    // A new account keeps the log free of the orders paid above, which would otherwise mix with
    // the seeded entries.
    const id = b.domain.accounts.add(phone, '新老师').id;
    const tk = b.domain.sessions.issue(id).token;
    expect((await control('/points/seed-log', { phone })).data).toBeGreaterThan(20);
    const page1 = (await call('GET', '/points/logs?pageNo=1&pageSize=20', undefined, tk)).data;
    const page2 = (await call('GET', '/points/logs?pageNo=2&pageSize=20', undefined, tk)).data;
    const all = [...page1.list, ...page2.list];
    expect(page1.list).toHaveLength(20);
    // More than 20 seeded entries force a second page. The total must equal the two pages
    // together, so a seed of more than 40 entries would break this line.
    expect(page1.total).toBe(all.length);
    expect(new Set(all.map((e) => e.changeType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(new Set(all.map((e) => e.poolType))).toEqual(new Set(['PAID', 'GIFT', 'ORG', 'MIXED']));
    expect(all.some((e) => e.changePoints === 0)).toBe(true);
    const mixed = all.find((e) => e.poolType === 'MIXED');
    expect(mixed.changePoints).toBeLessThan(0);
    // Newest first: the last reward's pool balance is the account's gift pool.
    expect(page1.list[0]).toMatchObject({ changeType: 4, poolType: 'GIFT', afterPoints: b.domain.accounts.balance(id).giftPoints });
    // Compares the complete set of keys, so an extra internal field in the answer fails the test
    // just as a missing one does.
    expect(Object.keys(page1.list[0]).sort()).toEqual(['afterPoints', 'changePoints', 'changeType', 'createTime', 'poolType', 'remark']);
  });
});

describe('promotion', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. `getDay()` gives 0 on Sunday, which `|| 7`
  // turns into 7.
  const today = () => (new Date(clock.now()).getDay() || 7);
  const form = (amount: unknown) => ({ amount, realName: '李老师', idCardNo: ID, bankName: '示例银行', bankCardNo: CARD });

  it('an ordinary teacher has a code, a link on the stand-in and no withdrawals', async () => {
    const info = (await call('GET', '/promote/my')).data;
    expect(info).toMatchObject({ promoter: false, withdrawWeekday: 3 });
    expect(info.link).toBe(`${b.origin}/register?invite=${info.inviteCode}`);
    // The form itself is valid, so the 403 comes from the teacher not being a promoter.
    const r = await call('POST', '/promote/withdraw', form(10000));
    expect(r.code).toBe(403);
  });

  it.each([
    ['on another weekday', true, 20000, 400, '今天不可提现'],
    ['below the minimum', false, 9999, 400, '最低提现金额 ¥100.00'],
    ['above the balance', false, 50001, 400, '可提现余额 ¥500.00'],
    ['in parts of a fen', false, 12000.5, 400, '正整数'],
    ['as text', false, '12000', 400, '正整数'],
  ])('refuses a withdrawal %s', async (_n, offDay, amount, code, message) => {
    // Terms are set afresh for each row. The off day is the day after today, wrapped within 1 to
    // 7: 3 gives 4, and 7 gives 1. The limits are 10000 and 50000 fen, so 9999 and 50001 each miss
    // by a single fen.
    await control('/promote', {
      phone: '13800000000', promoter: true, withdrawableAmount: 50000, withdrawMinAmount: 10000,
      withdrawWeekday: offDay ? (today() % 7) + 1 : today(),
    });
    const r = await call('POST', '/promote/withdraw', form(amount));
    expect([r.code, r.message]).toEqual([code, expect.stringContaining(message)]);
    expect(b.domain.promotions.info(userId).withdrawableAmount).toBe(50000);
  });

  it.each([
    ['an ID of 16 digits', { idCardNo: '1101051949123100' }, '身份证号'],
    ['a card with a blank inside', { bankCardNo: '6222 0202 0011' }, '银行卡号'],
  ])('refuses %s', async (_n, change, message) => {
    // Works on the terms left by the last row of the table above: a promoter, 50000 fen available,
    // today allowed. The amount of 20000 would pass, so the changed field alone causes the
    // refusal.
    const r = await call('POST', '/promote/withdraw', { ...form(20000), ...change });
    expect(r.code).toBe(400);
    expect(r.message).toContain(message);
  });

  it('two quick applications cannot both pass; the records mask the card and no answer or log holds the ID', async () => {
    await control('/promote', { phone: '13800000000', promoter: true, withdrawableAmount: 30000, withdrawWeekday: today() });
    // Both requests are under way together against 30000 fen. Either fits alone, but 40000 does
    // not, so exactly one must pass and leave 10000.
    const both = await Promise.all([call('POST', '/promote/withdraw', form(20000)), call('POST', '/promote/withdraw', form(20000))]);
    expect(both.map((r) => r.code).sort()).toEqual([200, 400]);
    expect((await call('GET', '/promote/my')).data.withdrawableAmount).toBe(10000);
    const list = (await call('GET', '/promote/withdraws?pageNo=1&pageSize=10')).data;
    expect(list.list[0]).toMatchObject({ amount: 20000, bankName: '示例银行', bankCardNo: '**** 2233', status: 'APPLIED' });
    // Gathers the list, both answers, the saved state and the captured log into one string. The
    // full numbers must appear in none of them; the masked card shows just its last four digits.
    const everything = JSON.stringify([list, both, b.domain.snapshot()]) + logged.join('\n');
    expect(everything).not.toContain(ID);
    expect(everything).not.toContain(CARD);
  });

  it('seeds one earlier withdrawal of each status and keeps the record across a restart', async () => {
    await control('/promote', { phone: '13800000000', seedWithdrawals: true, rebatePercent: 12 });
    const statuses = (await call('GET', '/promote/withdraws?pageNo=1&pageSize=10')).data.list.map((w: { status: string }) => w.status);
    expect(new Set(statuses)).toEqual(new Set(['APPLIED', 'REVIEWED', 'PAID', 'REJECTED']));
    // Restoring a second domain from the snapshot stands for a restart. It has no server to give
    // it an origin, and the promotion link is built from that origin, so it is set by hand before
    // the two are compared.
    const again = new Domain({}, clock, b.domain.snapshot());
    again.opts.origin = b.origin;
    expect(again.promotions.info(userId)).toEqual(b.domain.promotions.info(userId));
    expect(again.invoices.mine(userId)).toEqual(b.domain.invoices.mine(userId));
  });
});
