/*
 * Exercises payment, check-in, storage and avatar over HTTP against one backend that all the tests
 * share. Calls go out as the demo teacher unless another token is passed, while control() plays
 * the payment provider and changes settings. Because state carries over from test to test, orders
 * are made fresh, balances are compared with a value read just before, and changed settings are
 * set again afterwards. Where HTTP does not matter, the tests read or credit the account on the
 * domain directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { apiCall } from '../test-helpers';
import { newTeacher, signIn } from '../sample-teachers';

let b: DevBackend;
let token: string;
/**
 * A second teacher, used to show that orders cannot be paid or listed by someone else.
 */
let otherToken: string;
let userId: number;

beforeAll(async () => {
  b = await startDevBackend();
  ({ id: userId, token } = signIn(b, '13800000000'));
  otherToken = newTeacher(b, '13900000061', '邻座老师').token;
});
afterAll(() => b.close());

/**
 * The default for tk is evaluated on each call, so it picks up the token that beforeAll sets later
 * than this line runs.
 */
const call = (method: string, path: string, body?: unknown, tk = token) => apiCall(b.apiBase, path, { method, body, token: tk });

/**
 * Posts to the control routes with the secret they ask for. The envelope comes back even for a
 * refusal, which lets a test check the code of a notice that must be turned down.
 */
async function control(path: string, values: Record<string, unknown>) {
  const res = await fetch(`${b.origin}/__dev${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control': b.controlSecret }, body: JSON.stringify(values),
  });
  return (await res.json()) as { code: number; message: string; data: any };
}

/**
 * Creates an unpaid order for package 1. The amount has to equal the current price, so this fails
 * at once if a test leaves another price set on the shared backend.
 */
async function newOrder(expectedAmount = 9.9) {
  const o = await call('POST', '/order/create', { packageId: 1, expectedAmount });
  expect(o.code).toBe(200);
  return o.data.orderNo as string;
}

describe('payment', () => {
  it('prepares a QR payment address on the stand-in, and none in test mode', async () => {
    const qr = await call('POST', '/pay/prepay', { orderNo: await newOrder(), channel: 'WECHAT' });
    // The token is 24 characters long and uses letters, digits, "_" and "-", which need no
    // escaping in a query.
    expect(qr.data.prepayParams.codeUrl).toMatch(new RegExp(`^${b.origin}/pay/sim\\?token=[\\w-]{24}$`));
    await control('/settings', { payTestMode: true });
    const mock = await call('POST', '/pay/prepay', { orderNo: await newOrder(), channel: 'ALIPAY' });
    // Test mode is switched off before the expectation, so a failing check does not leave it on
    // for the tests that follow.
    await control('/settings', { payTestMode: false });
    expect(mock.data.prepayParams.codeUrl).toBeUndefined();
  });

  // Columns: title, test mode, whose order or what state it is in, expected code. The last three
  // rows turn test mode on so that the refusal comes from the order itself and not from the mode.
  it.each([
    ['outside test mode', false, 'own', 403],
    ['for another teacher\'s order', true, 'other', 404],
    ['for a closed order', true, 'closed', 400],
    ['for a paid order', true, 'paid', 400],
  ])('refuses the simulated payment %s', async (_n, testMode, kind, code) => {
    const orderNo = await newOrder();
    if (kind === 'closed') await control('/pay/close', { orderNo });
    if (kind === 'paid') await control('/pay/complete', { orderNo });
    // Read after the order is prepared, because completing it in the paid case adds points of its
    // own.
    const before = b.domain.accounts.balance(userId).totalPoints;
    await control('/settings', { payTestMode: testMode });
    const r = await call('POST', '/pay/mockPaySuccess', { orderNo }, kind === 'other' ? otherToken : token);
    await control('/settings', { payTestMode: false });
    expect(r.code).toBe(code);
    expect(b.domain.accounts.balance(userId).totalPoints).toBe(before);
  });

  it('credits a provider notice once and never for a closed order', async () => {
    const orderNo = await newOrder();
    const before = b.domain.accounts.balance(userId);
    expect((await control('/pay/complete', { orderNo })).data).toEqual({ credited: true });
    expect((await control('/pay/complete', { orderNo })).data).toEqual({ credited: false });
    // Two notices add the points of one: 1000 to availablePoints and 200 to giftPoints.
    expect(b.domain.accounts.balance(userId)).toMatchObject({ availablePoints: before.availablePoints + 1000, giftPoints: before.giftPoints + 200 });
    expect((await call('GET', `/pay/query?orderNo=${orderNo}`)).data).toEqual({ payStatus: 1 });

    const closed = await newOrder();
    await control('/pay/close', { orderNo: closed });
    // A notice that arrives after closing is refused with 400, and the order stays at payStatus 2.
    expect((await control('/pay/complete', { orderNo: closed })).code).toBe(400);
    expect((await call('GET', `/pay/query?orderNo=${closed}`)).data).toEqual({ payStatus: 2 });
  });

  it('pays on the cashier page the QR code opens, once, for the order its token names alone', async () => {
    const orderNo = await newOrder();
    const codeUrl: string = (await call('POST', '/pay/prepay', { orderNo, channel: 'ALIPAY' })).data.prepayParams.codeUrl;
    // Preparing again (the other channel) keeps the address the teacher may have scanned already.
    expect((await call('POST', '/pay/prepay', { orderNo, channel: 'WECHAT' })).data.prepayParams.codeUrl).toBe(codeUrl);
    // Fetched after the second prepay, so the page names WECHAT, the latest channel, although the
    // address was first given out for ALIPAY.
    const shown = await (await fetch(codeUrl)).text();
    for (const part of ['微信支付', '¥ 9.90', '体验包', orderNo, '确认支付']) expect(shown).toContain(part);

    // `npm start` prints the address, for a teacher paying from a browser on this machine.
    const pages = async () => ((await (await fetch(`${b.origin}/__dev/pages`, { headers: { 'x-dev-control': b.controlSecret } })).json()).data as Array<{ url: string }>).map((p) => p.url);
    expect(await pages()).toContain(codeUrl);
    const token = new URL(codeUrl).searchParams.get('token')!;
    // redirect: 'manual' keeps the 303 and its location visible; by default fetch would follow it
    // and report the status of the page behind it.
    const confirm = () => fetch(`${b.origin}/pay/sim/confirm`, { method: 'POST', body: new URLSearchParams({ token }), redirect: 'manual' });
    const before = b.domain.accounts.balance(userId).totalPoints;
    const first = await confirm();
    expect([first.status, first.headers.get('location')]).toEqual([303, `/pay/sim?token=${token}`]);
    expect(await (await confirm()).status).toBe(303);
    // Both confirmations were answered with a redirect, yet the balance rose by 1000 and 200 only
    // once.
    expect(b.domain.accounts.balance(userId).totalPoints).toBe(before + 1200);
    expect((await call('GET', `/pay/query?orderNo=${orderNo}`)).data).toEqual({ payStatus: 1 });
    // A paid order drops out of the list of payable pages.
    expect(await pages()).not.toContain(codeUrl);
    const paid = await (await fetch(codeUrl)).text();
    expect(paid).toContain('支付成功');
    expect(paid).not.toContain('确认支付');
  });

  it.each([
    ['an unknown token', 'nope', 404, '订单不存在或二维码已失效'],
    ['no token', '', 404, '订单不存在或二维码已失效'],
  ])('answers the cashier page with %s as a page, not a payment', async (_n, token, status, text) => {
    const res = await fetch(`${b.origin}/pay/sim?token=${token}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, 'text/html; charset=utf-8']);
    expect(await res.text()).toContain(text);
    // The confirm route refuses the same tokens with 404, so nothing is redirected or paid.
    expect((await fetch(`${b.origin}/pay/sim/confirm`, { method: 'POST', body: new URLSearchParams({ token }) })).status).toBe(404);
  });

  it('shows a closed order as closed and pays nothing for it', async () => {
    const orderNo = await newOrder();
    const codeUrl: string = (await call('POST', '/pay/prepay', { orderNo, channel: 'WECHAT' })).data.prepayParams.codeUrl;
    await control('/pay/close', { orderNo });
    const before = b.domain.accounts.balance(userId).totalPoints;
    // The form is posted straight to the confirm route, since the page of a closed order no longer
    // offers a button.
    await fetch(`${b.origin}/pay/sim/confirm`, { method: 'POST', body: new URLSearchParams({ token: new URL(codeUrl).searchParams.get('token')! }) });
    expect(b.domain.accounts.balance(userId).totalPoints).toBe(before);
    expect(await (await fetch(codeUrl)).text()).toContain('订单已关闭');
  });

  it('refuses an order at a price changed since the list was shown', async () => {
    // Raises the price from 9.9 to 12. An order has to state the amount the teacher saw, so 9.9 is
    // now refused and 12 goes through with the points unchanged at 1000.
    await control('/settings', { packagePrice: 12 });
    const list = await call('GET', '/order/packages');
    const stale = await call('POST', '/order/create', { packageId: 1, expectedAmount: 9.9 });
    const fresh = await call('POST', '/order/create', { packageId: 1, expectedAmount: 12 });
    // null brings back the usual price, which newOrder() in later tests depends on.
    await control('/settings', { packagePrice: null });
    expect(list.data[0].amount).toBe(12);
    expect(stale).toMatchObject({ code: 400, message: '套餐价格已变更，请刷新后重新下单' });
    expect(fresh.data).toMatchObject({ amount: 12, points: 1000 });
  });

  // Each body has one field missing or of the wrong type. The price '9.9' is refused too: text is
  // not converted to a number.
  it.each([
    ['no package', { expectedAmount: 9.9 }],
    ['a package as text', { packageId: 'one', expectedAmount: 9.9 }],
    ['no price', { packageId: 1 }],
    ['a price as text', { packageId: 1, expectedAmount: '9.9' }],
  ])('answers an order with %s with a clear refusal', async (_n, body) => {
    const r = await call('POST', '/order/create', body);
    expect(r.code).toBe(400);
    expect(r.message).toMatch(/^缺少参数/);
  });

  it('lists only the caller\'s orders, newest first', async () => {
    const orderNo = await newOrder();
    const mine = await call('GET', '/order/myOrders?pageNo=1&pageSize=10');
    const theirs = await call('GET', '/order/myOrders?pageNo=1&pageSize=10', undefined, otherToken);
    // The order just made must come first, although earlier tests left others behind. An unpaid
    // order gives payTime as an empty string.
    expect(mine.data.list[0]).toMatchObject({ orderNo, payStatus: 0, payTime: '' });
    // The other teacher tried to pay an order above but never created one, so this list has to be
    // empty.
    expect(theirs.data).toEqual({ list: [], total: 0, pageNo: 1 });
  });
});

describe('check-in, storage and avatar', () => {
  // Needs an account that has not checked in before, as totalDays must be 1. The refused second
  // call must not raise that count.
  it('checks in once a day', async () => {
    const first = await call('POST', '/checkin');
    const second = await call('POST', '/checkin');
    expect(first.data).toMatchObject({ points: 50, totalDays: 1 });
    expect(second.code).toBe(400);
    expect((await call('GET', '/checkin/status')).data).toMatchObject({ checkedToday: true, totalDays: 1, rewardPoints: 50 });
  });

  it('reports the usage a test sets, and sells the pack only at the points shown', async () => {
    await control('/storage', { phone: '13800000000', usedMb: 4710 });
    expect((await call('GET', '/storage/my-quota')).data).toMatchObject({ usagePercent: 92, overage: false, packActive: false, pricing: { points: 35000 } });
    // expectedPoints works like expectedAmount for orders: left out or different from the price
    // shown, the purchase is refused, and only 35000 goes through.
    expect((await call('POST', '/storage/pack/purchase', {})).message).toBe('缺少参数：expectedPoints');
    expect((await call('POST', '/storage/pack/purchase', { expectedPoints: 30000 })).code).toBe(400);
    // Adds enough paid points to cover the 35000 whatever the earlier tests left on the account.
    b.domain.accounts.credit(userId, 'PAID', 40000, '测试');
    expect((await call('POST', '/storage/pack/purchase', { expectedPoints: 35000 })).code).toBe(200);
    expect((await call('GET', '/storage/my-quota')).data).toMatchObject({ packActive: true, effectiveQuotaText: '15GB' });
    await control('/settings', { storagePricing: null });
    // With the pricing set to null the field is missing from the answer altogether.
    expect((await call('GET', '/storage/my-quota')).data.pricing).toBeUndefined();
    await control('/settings', { storagePricing: false });
  });

  // Both uploads are named me.png and their blobs state no type, so only the bytes can tell them
  // apart. The second row shows that the name alone is not enough.
  it.each([
    ['a PNG image', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 200],
    ['a web page named as an image', Buffer.from('<html><script>alert(1)</script></html>'), 400],
  ])('takes an avatar upload of %s: %i', async (_n, bytes, code) => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), 'me.png');
    const r = await call('POST', '/user/avatar', form);
    expect(r.code).toBe(code);
    // A refused upload has no address to follow up.
    if (code !== 200) return;
    expect(r.data!.avatarUrl).toMatch(/^\/uploads\/avatars\/.+\.png$/);
    // The upload also has to change the profile, and the address it gives must be served from the
    // backend's origin.
    expect((await call('GET', '/user/profile')).data.avatarUrl).toBe(r.data!.avatarUrl);
    expect((await fetch(b.origin + r.data!.avatarUrl)).status).toBe(200);
  });
});
