/*
 * Drives one program window, opened once before all tests, through joining and leaving
 * organisations, the dashboard, activity entries and a change of teacher. The tests run in order
 * and share that window and its backend, so each starts from the memberships, open tab and entries
 * the earlier ones left. Results are checked in the page, in the write requests gathered in
 * `posted`, and in the backend's domain objects, which the tests also change directly to set up a
 * case. A step that opens a dialog or raises a message has to wait for it to go before the next
 * step relies on clicks or messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HTTPRequest, Page } from 'puppeteer-core';
import { signInThroughForm } from './page-helpers';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import zh from '../../i18n/zh';
import { settled, shot } from './screen-helpers';

// My organisations with the administrator's dashboard, and the activities
// screen, in the real program against the stand-in. On a machine with Xvfb
// the program runs with real windows and the screenshots show what a teacher sees.

const OTHER = '13900000088';
/**
 * `command -v` exits with 0 only when the program is found. Any other outcome, a shell that could
 * not be started included, gives false, and the program is then launched without a display of its
 * own.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Stays undefined when no display was started, which is why the teardown uses `?.` on it.
 */
let xvfb: ChildProcess | undefined;
let app: App;
let page: Page;
/**
 * Filled by `watch` for the whole run. Tests empty it with `length = 0` rather than replace it,
 * because the listener keeps pushing to this same array.
 */
const posted: Array<{ method: string; path: string; body: string }> = [];

/**
 * Lets Xvfb pick a free display: `-displayfd 1` makes it write the number to its standard output
 * once it is ready, so `99\n` becomes `:99`. Standard output must therefore stay a pipe. An exit
 * before that rejects; the exit caused by the teardown comes after the promise is settled and
 * changes nothing.
 */
async function startDisplay(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise<string>((resolve, reject) => {
    xvfb!.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    xvfb!.once('exit', () => reject(new Error('Xvfb did not start')));
  });
}

const snap = (name: string) => shot(page, `orgs-${name}`, { keepToasts: true });

/**
 * Records the page's writes to the service. GET requests and OPTIONS preflights are left out, so a
 * test can compare the whole list with the writes it expects. Call it once per page, since a
 * second listener would record each write twice.
 */
function watch(p: Page) {
  p.on('request', (r: HTTPRequest) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/v1/') && r.method() !== 'GET' && r.method() !== 'OPTIONS') {
      // `/api/v1` is 7 characters, so `/api/v1/orgs/join` is kept as `/orgs/join`. The path stays
      // percent-encoded as sent, which the check on the entry path of `micro lesson` relies on.
      posted.push({ method: r.method(), path: url.pathname.slice(7), body: r.postData() ?? '' });
    }
  });
}

/**
 * Waits for a message of the given kind that contains the text. A message still showing from an
 * earlier step matches just as well, so tests call `toastsGone` before the same wording may come
 * up again.
 */
async function toast(kind: 'warning' | 'success' | 'error' | 'info', text: string, timeout = 8000) {
  await page.waitForFunction(
    (k, want) => Array.from(document.querySelectorAll(`.el-message--${k} .el-message__content`)).some((n) => n.textContent?.includes(want)),
    { timeout }, kind, text,
  );
}

const toastsGone = () => page.waitForFunction(() => document.querySelectorAll('.el-message').length === 0, { timeout: 10_000 });
const text = (sel: string) => page.$eval(sel, (n) => n.textContent?.trim() ?? '');
const texts = (sel: string) => page.$$eval(sel, (ns) => ns.map((n) => n.textContent?.trim() ?? ''));
/**
 * Waits until no dialog or message box covers the page, since a click made while an overlay is
 * fading would land on the overlay. `offsetParent` is null for a fixed element even when it is
 * shown, so the computed display is looked at too. Overlays left in the document but hidden do not
 * count.
 */
const uncovered = () => page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => o.offsetParent !== null || getComputedStyle(o).display !== 'none'), { timeout: 10_000 });
/**
 * Counts what the backend has logged since the last `clearRequests`, whatever the method. The
 * match is by prefix, so a longer path beginning the same way is counted as well.
 */
const requests = async (path: string) => (await devControl<Array<{ path: string }>>(app.backend, '/requests')).filter((r) => r.path.startsWith(`/api/v1${path}`)).length;
const clearRequests = () => devControl(app.backend, '/requests/clear', {});
const card = (orgId: number) => `[data-test="org-card"][data-org="${orgId}"]`;
/**
 * The quotes around the value let an identifier with a space, such as `micro lesson`, work in the
 * selector.
 */
const compCard = (id: string) => `[data-test="comp-card"][data-comp="${id}"]`;

/** Shows a view from its side-bar entry, unfolding its group when folded. */
async function openView(view: string, screen: string) {
  // The side bar cannot be clicked while a closing dialog still lies over it.
  await uncovered();
  // When the screen is already there, going home first makes the wait further down see a new
  // opening. Without this it would succeed at once on the old screen, and tests that count on a
  // fresh load would read old data.
  if (await page.$(`[data-test="${screen}"]`)) {
    await page.click('[data-test="nav-home"]');
    await page.waitForSelector(`[data-test="${screen}"]`, { hidden: true });
  }
  // Makes up to three attempts of 5 seconds each, for `i` 0, 1 and 2, then fails with the view's
  // name.
  for (let i = 0; ; i++) {
    const entry = await page.$(`[data-test="nav-${view}"]`);
    // An entry in a folded group may be missing or merely hidden; both cases unfold every folded
    // group, as the entry does not tell which group it belongs to.
    if (!entry || !(await entry.isVisible())) {
      await page.$$eval('.sb-group.folded .sb-group-head', (hs) => hs.forEach((h) => (h as HTMLElement).click()));
    }
    await page.click(`[data-test="nav-${view}"]`);
    // The timeout is turned into false here so that a click that had no effect leads to another
    // attempt instead of ending the test.
    if (await page.waitForSelector(`[data-test="${screen}"]`, { timeout: 5000 }).then(() => true, () => false)) break;
    if (i === 2) throw new Error(`${view} did not open`);
  }
}

/**
 * Replaces what the field holds: the triple click selects it and Backspace deletes it. This
 * matters after a refused code, which stays in the field. The selector fits whether the
 * `data-test` mark sits on the input itself or on an element around it.
 */
async function typeCode(code: string) {
  const input = await page.waitForSelector('input[data-test="org-code"], [data-test="org-code"] input');
  await input!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await input!.type(code);
}
const codeField = () => page.$eval('input[data-test="org-code"], [data-test="org-code"] input', (n) => (n as HTMLInputElement).value);
const cardsShown = () => page.$$eval('[data-test="org-card"]', (ns) => ns.map((n) => Number(n.getAttribute('data-org'))));
/**
 * Waits until the dashboard's own loading mask is hidden; masks deeper inside are not looked at.
 * It also passes when there is no dashboard at all, so wait for `org-dash` first.
 */
const dashLoaded = () => page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('[data-test="org-dash"] > .el-loading-mask')).some((m) => getComputedStyle(m).display !== 'none'));

/** Opens an activity's entry dialog and waits until its works are in and its opening animation is over. */
async function openEntry(id: string) {
  await page.click(`${compCard(id)} [data-test="comp-open"]`);
  await page.waitForSelector('[data-test="comp-dialog"]', { visible: true });
  // Passes too while the list of works is not yet in the document, so the wait for a first work
  // after it is what proves the list is there.
  await page.waitForFunction(() => !document.querySelector('[data-test="comp-works"][data-state="loading"]'));
  await page.waitForSelector('[data-test="comp-work"]', { visible: true });
  await settled(page);
}

async function chooseWork(id: number) {
  await page.click(`[data-test="comp-work"][data-work="${id}"]`);
  // The next step is often the confirm button, so the choice must have reached the page's state
  // before this returns.
  await page.waitForSelector(`[data-test="comp-work"][data-work="${id}"].is-checked`);
}

// The display has to be running before the program is launched, as its address goes in with the
// environment. `watch` is attached before any test acts, so no write made by a test is missed.
beforeAll(async () => {
  const env: Record<string, string> = hasXvfb ? { TVR_HEADLESS: '0', DISPLAY: await startDisplay() } : {};
  app = await launchApp({ env });
  ({ page } = await storeDemoSession(app));
  watch(page);
  await page.waitForSelector('.tvr-sidebar');
});

// The program is closed before the display its windows are on. `app?.` covers a setup that failed
// before the launch finished.
afterAll(async () => {
  await app?.close();
  xvfb?.kill('SIGTERM');
});

describe('my organisations', () => {
  it('shows the memberships with their tags, the manage button only where the teacher administers', async () => {
    await openView('orgs', 'screen-orgs');
    // The cards arrive after the screen does, so the count is awaited before anything is read from
    // them.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="org-card"]').length === 3);
    expect(await cardsShown()).toEqual([1, 3, 4]);
    expect(await page.$('[data-test="org-tabs"]')).not.toBeNull();
    expect(await page.$$(`[data-test="org-manage"]`)).toHaveLength(1);
    expect(await page.$(`${card(1)} [data-test="org-manage"]`)).not.toBeNull();
    expect(await text(`${card(1)} [data-test="org-role"]`)).toBe(zh['org.roleAdmin']);
    expect(await text(`${card(3)} [data-test="org-role"]`)).toBe(zh['org.roleMember']);
    expect(await text(`${card(1)} [data-test="org-type"]`)).toBe('小学');
    expect(await text(`${card(4)} [data-test="org-type"]`)).toBe(zh['org.typeInstitution']);
    expect(await page.$(`${card(1)} [data-test="org-primary"]`)).not.toBeNull();
    expect(await page.$(`${card(1)} [data-test="org-set-primary"]`)).toBeNull();
    // Only the disabled centre carries the tag.
    expect(await page.$$('[data-test="org-disabled"]')).toHaveLength(1);
    expect(await page.$(`${card(4)} [data-test="org-disabled"]`)).not.toBeNull();
    expect(await page.$('[data-test="org-primary-tip"]')).not.toBeNull();
    await snap('list');
  });

  it('joins by a code typed loosely, says so for a code already joined, and keeps a wrong code', async () => {
    // The spaces and small letters are deliberate: the request must carry the code trimmed and in
    // capitals, as the check on `posted` shows. This first code is sent with Enter, the next two
    // with the button, so both ways are covered.
    await typeCode(' tv-8k2p-4m ');
    posted.length = 0;
    await page.keyboard.press('Enter');
    await toast('success', `${zh['org.joinSuccess']}：青禾九年一贯制学校`);
    expect(posted.filter((p) => p.path === '/orgs/join').map((p) => JSON.parse(p.body))).toEqual([{ inviteCode: 'TV-8K2P-4M' }]);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="org-card"]').length === 4);
    expect(await codeField()).toBe('');

    // This code belongs to an organisation the teacher is already in. The answer is a plain notice
    // and the field is cleared, while the unknown code below is an error and stays for correction.
    await typeCode('TV-M4Q8-2B');
    await page.click('[data-test="org-join-btn"]');
    await toast('info', zh['org.alreadyJoined']);
    await page.waitForFunction(() => (document.querySelector('input[data-test="org-code"], [data-test="org-code"] input') as HTMLInputElement).value === '');

    await typeCode('TV-0000-00');
    await page.click('[data-test="org-join-btn"]');
    await toast('error', '邀请码无效');
    expect(await codeField()).toBe('TV-0000-00');
    expect(await cardsShown()).toEqual([1, 3, 4, 5]);
    await toastsGone();
  });

  it('sets another primary organisation and leaves one after confirming', async () => {
    await page.click(`${card(3)} [data-test="org-set-primary"]`);
    await toast('success', zh['org.primarySetOk']);
    // The mark must move, not be copied: it appears on card 3, goes from card 1, and card 1 offers
    // the button again.
    await page.waitForSelector(`${card(3)} [data-test="org-primary"]`);
    await page.waitForSelector(`${card(1)} [data-test="org-primary"]`, { hidden: true });
    expect(await page.$(`${card(1)} [data-test="org-set-primary"]`)).not.toBeNull();

    // Cancelling the box leaves the membership alone.
    await page.click(`${card(5)} [data-test="org-leave"]`);
    await page.waitForSelector('.el-message-box', { visible: true });
    expect(await text('.el-message-box__message')).toContain('确认退出单位「青禾九年一贯制学校」');
    // The cancel button is found as the one that is not the primary button.
    await page.click('.el-message-box__btns .el-button:not(.el-button--primary)');
    await uncovered();
    // `posted` was last emptied before the join in the previous test, so this covers everything
    // sent since, the cancelled box included.
    expect(posted.some((p) => p.path === '/orgs/leave')).toBe(false);

    await page.click(`${card(5)} [data-test="org-leave"]`);
    await page.waitForSelector('.el-message-box', { visible: true });
    await page.click('.el-message-box__btns .el-button--primary');
    await toast('success', zh['org.leaveDone']);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="org-card"]').length === 3);
    // Leaving organisation 5 brings back the three memberships of the start, which the profile and
    // dashboard tests below count on.
    expect(await cardsShown()).toEqual([1, 3, 4]);
    await toastsGone();
  });

  it('hands the console address to the system without a token', async () => {
    await page.click(`${card(1)} [data-test="org-manage"]`);
    await toast('info', zh['org.manageTip']);
    await page.waitForFunction(() => true);
    // The opening is recorded outside the page, so it is polled from here: at most 50 times 100
    // ms, about 5 seconds, ending at the first record.
    for (let i = 0; i < 50 && !app.externalOpens().length; i++) await sleep(100);
    // Comparing the whole list shows both that there was a single opening and that nothing was
    // added to the address.
    expect(app.externalOpens()).toEqual([`external ${app.backend.origin}/admin`]);
    const res = await fetch(`${app.backend.origin}/admin`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('管理后台');
    await toastsGone();
  });

  it('the profile card reads the same memberships', async () => {
    await openView('profile', 'screen-profile');
    await page.waitForFunction(() => document.querySelector('[data-test="card-org"]')?.textContent?.includes('演示实验小学'));
    expect(await text('[data-test="card-org"]')).toContain(`${zh['profile.orgCount'].replace('{n}', '3')} · ${zh['org.roleAdmin']}`);
  });
});

describe('the dashboard', () => {
  it('reads 7, 30 and 90 days without reloading the tasks, and pages tasks only beyond 10', async () => {
    const d = app.backend.domain;
    const demoId = d.accounts.byPhone('13800000000')!.id;
    await openView('orgs', 'screen-orgs');
    await page.waitForSelector('[data-test="org-tabs"]');
    await page.click('[data-test="org-tabs"] #tab-dash');
    await page.waitForSelector('[data-test="org-dash"]');
    await dashLoaded();
    await page.waitForSelector('[data-test="dash-members"]');
    // The expected totals are read from the backend's own calculation for the same teacher and
    // period, so they follow its data instead of being written down here.
    const at30 = d.orgs.dashboard(demoId, 30);
    expect(await text('[data-test="dash-title"]')).toBe(`演示实验小学 · ${zh['org.tabDash']}`);
    expect(await text('[data-test="dash-members"] .dash-num')).toBe(String(at30.members!.total));
    expect(await text('[data-test="dash-points"] .dash-num')).toBe(String(at30.usage!.points));
    expect(await texts('[data-test="dash-func"] .func-name')).toEqual(['课件工坊', 'AI教案', 'AI对话', '作业批改', '每日打卡']);
    // The largest draws full width; nothing draws below 2 %.
    const widths = await page.$$eval('[data-test="dash-func"] .func-bar', (ns) => ns.map((n) => (n as HTMLElement).style.width));
    expect(widths[0]).toBe('100%');
    expect(widths[4]).toBe('2%');
    expect(await text('[data-test="dash-confirm"] .dash-num')).toBe('87.5%');
    // The note on unattributed use is absent for 30 days and appears for 90 further down, so both
    // sides of that condition are covered.
    expect(await page.$('[data-test="dash-unattributed"]')).toBeNull();
    await page.waitForSelector('[data-test="org-tasks-pager"]');
    // There are 12 tasks here: 10 rows on this page and, after the pager is used below, 2 on the
    // second.
    expect(await page.$$('[data-test="org-tasks-table"] .el-table__body tr')).toHaveLength(10);
    await snap('dash');

    // Clearing the log here leaves only what the two changes of period cause: one dashboard read
    // for 7 days and one for 90, hence 2, and no read of the tasks.
    await clearRequests();
    await page.click('[data-test="dash-days-7"]');
    // The rate was 87.5% a moment ago, so this text can only come from the 7-day answer and serves
    // as the sign that it has arrived.
    await page.waitForFunction(() => document.querySelector('[data-test="dash-confirm"] .dash-num')?.textContent === '暂无');
    expect(await text('[data-test="dash-correct"] .dash-num')).toBe(zh['org.dashRateNone']);
    // The 7-day load must be over before the next button is pressed, or its mask could take the
    // click.
    await dashLoaded();
    await page.click('[data-test="dash-days-90"]');
    await page.waitForSelector('[data-test="dash-unattributed"]');
    expect(await text('[data-test="dash-unattributed"]')).toBe('另有 37 次 / 5200 积分消耗发生在归属快照上线前，未计入上方统计');
    expect(await text('[data-test="dash-insufficient"]')).toContain('未归属');
    expect(await requests('/dashboard/org')).toBe(2);
    expect(await requests('/orgspace/homework/tasks')).toBe(0);

    await page.click('[data-test="org-tasks-pager"] .number:nth-child(2)');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="org-tasks-table"] .el-table__body tr').length === 2);
    const row = await texts('[data-test="org-tasks-table"] .el-table__body tr:first-child td');
    expect(row[4]).toMatch(/^\d+\/42 · 已完成 \d+$/);
    expect(row[5]).toMatch(/^2026-12-\d\d$/);

    // Exactly one page of tasks: no pager.
    await devControl(app.backend, '/orgs/tasks', { count: 10 });
    // Leaving the tab and coming back makes the dashboard read its tasks again. The table showed 2
    // rows before, so waiting for 10 cannot be met by the old page.
    await page.click('[data-test="org-tabs"] #tab-list');
    await page.click('[data-test="org-tabs"] #tab-dash');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="org-tasks-table"] .el-table__body tr').length === 10);
    expect(await page.$('[data-test="org-tasks-pager"]')).toBeNull();
  });

  it('a teacher who administers nothing sees no tabs and the list, though the dashboard tab was left open', async () => {
    const d = app.backend.domain;
    const demoId = d.accounts.byPhone('13800000000')!.id;
    // Changes the role in the backend behind the page's back; the membership itself stays, so
    // three cards are still expected. `openView` then leaves the screen and returns, which makes
    // the page read the new role.
    d.orgs.enrol(demoId, 1, 'MEMBER');
    try {
      await openView('orgs', 'screen-orgs');
      await page.waitForFunction(() => document.querySelectorAll('[data-test="org-card"]').length === 3);
      expect(await page.$('[data-test="org-tabs"]')).toBeNull();
      expect(await page.$('[data-test="org-dash"]')).toBeNull();
      expect(await page.$('[data-test="org-manage"]')).toBeNull();
      // The backend refuses the dashboard to a plain member.
      const { token } = d.sessions.issue(demoId);
      // Asks the backend directly with a session of its own, since the page no longer offers a way
      // to the dashboard. The refusal is read from the `code` in the body.
      const env = await (await fetch(`${app.backend.apiBase}/dashboard/org?days=30`, { headers: { Authorization: `Bearer ${token}` } })).json();
      expect(env.code).toBe(403);
    } finally {
      // Given back even when a check above fails, because the last test needs this teacher to
      // reach the dashboard tab again.
      d.orgs.enrol(demoId, 1, 'ORG_ADMIN');
    }
  });
});

describe('activities', () => {
  it('lists them with their deadlines; an ended one opens nothing', async () => {
    await openView('competition', 'screen-competition');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="comp-card"]').length === 5);
    // The date itself moves with the day of the run, so only the days left at the end are
    // compared.
    expect(await text(`${compCard('cw-2027')} [data-test="comp-deadline"]`)).toMatch(/（剩 2 天）$/);
    expect(await text(`${compCard('micro lesson')} [data-test="comp-deadline"]`)).toMatch(/（剩 1 天）$/);
    // Anchored at both ends: an ended activity shows its date and no days left after it.
    expect(await text(`${compCard('lp-best')} [data-test="comp-deadline"]`)).toMatch(/^截止时间：\d{4}-\d\d-\d\d$/);
    expect(await text(`${compCard('lp-best')} [data-test="comp-status"]`)).toBe(zh['comp.ended']);
    expect(await text(`${compCard('reading')} [data-test="comp-deadline"]`)).toBe('截止时间：-');
    expect(await text(`${compCard('winter-hw')} [data-test="comp-deadline"]`)).toBe('截止时间：待定');
    expect(await page.$eval(`${compCard('lp-best')} [data-test="comp-open"]`, (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await snap('competition');
    // The mouse click is really made, but a disabled button raises no click event. `settled` gives
    // a dialog time to appear before its absence is checked.
    await page.click(`${compCard('lp-best')} [data-test="comp-open"]`);
    await settled(page);
    expect(await page.$('[data-test="comp-dialog"]')).toBeNull();
  });

  it('enters a work, then replaces it with a file as version 2', async () => {
    posted.length = 0;
    await openEntry('cw-2027');
    expect(await page.$$('[data-test="comp-work"]')).toHaveLength(8);
    expect(await page.$('[data-test="comp-works-pager"]')).not.toBeNull();
    await chooseWork(9001);
    await snap('competition-works');
    await page.click('[data-test="comp-confirm"]');
    await toast('success', zh['comp.submitSuccess']);
    await page.waitForSelector('[data-test="comp-dialog"]', { hidden: true });
    // The function runs inside the page and cannot see variables of this test, so the selector is
    // passed as an argument after the empty options.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('已提交 分数的初步认识 · v1'), {}, `${compCard('cw-2027')} [data-test="comp-entry"]`);
    expect(posted.filter((p) => p.path.startsWith('/competitions/')).map((p) => `${p.method} ${p.path}`)).toEqual(['POST /competitions/cw-2027/entries']);
    await uncovered();
    await toastsGone();

    const dir = mkdtempSync(join(tmpdir(), 'tvr-comp-'));
    const file = join(dir, '参赛说明.txt');
    // Six characters of three bytes each in UTF-8 make the 18 bytes expected as the entry's `size`
    // below.
    writeFileSync(file, '课件设计说明');
    // With an entry already made, the same button now opens the dialog for changing it, and
    // confirming sends PUT instead of POST.
    await openEntry('cw-2027');
    expect(await text('.el-dialog__title')).toBe(zh['comp.modifyTitle']);
    await page.click('[data-test="comp-dialog"] #tab-file');
    const input = await page.waitForSelector('[data-test="comp-file-input"]');
    await (input as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(file);
    await page.waitForFunction(() => document.querySelector('[data-test="comp-file-name"]')?.textContent === '参赛说明.txt');
    // The chooser was reset, so the same file chosen again still counts.
    expect(await page.$eval('[data-test="comp-file-input"]', (n) => (n as HTMLInputElement).value)).toBe('');
    await snap('competition-dialog');
    await page.click('[data-test="comp-confirm"]');
    await toast('success', zh['comp.modifySuccess']);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('已提交 参赛说明.txt · v2'), {}, `${compCard('cw-2027')} [data-test="comp-entry"]`);
    // `posted` still holds the POST of the first half, so the last record is taken. `filter`
    // returns a new array, and `pop` leaves `posted` as it was.
    const sent = posted.filter((p) => p.path.startsWith('/competitions/')).pop()!;
    expect(`${sent.method} ${sent.path}`).toBe('PUT /competitions/cw-2027/entries');
    // The file went alone: the work chosen on the other tab earlier is not part of the entry.
    const demoId = app.backend.domain.accounts.byPhone('13800000000')!.id;
    expect(app.backend.domain.competitions.entryOf(demoId, 'cw-2027')).toEqual({ fileName: '参赛说明.txt', version: 2, size: 18 });
    await uncovered();
    await toastsGone();
  });

  it('sends only the open tab: a work chosen, then the file tab without a file, warns', async () => {
    posted.length = 0;
    await openEntry('micro lesson');
    await chooseWork(9002);
    await page.click('[data-test="comp-dialog"] #tab-file');
    await page.click('[data-test="comp-confirm"]');
    await toast('warning', zh['comp.needFile']);
    // The warning must come before anything is sent, although a work is still chosen on the other
    // tab.
    expect(posted.filter((p) => p.path.startsWith('/competitions/'))).toEqual([]);
    // The choice made earlier survives the change of tabs, so confirming here succeeds without
    // choosing again.
    await page.click('[data-test="comp-dialog"] #tab-work');
    await page.click('[data-test="comp-confirm"]');
    await toast('success', zh['comp.submitSuccess']);
    // The identifier travels encoded in the path.
    expect(posted.filter((p) => p.path.startsWith('/competitions/')).map((p) => p.path)).toEqual(['/competitions/micro%20lesson/entries']);
    await uncovered();
    await toastsGone();
  });

  it('a failing list says it failed, never "coming soon", keeps the last list and loads again on retry', async () => {
    const shown = (await page.$$('[data-test="comp-card"]')).length;
    expect(shown).toBeGreaterThan(0);
    // The list reload after the last entry must be over, or it could meet the failure meant for the next load.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.comp-list > .el-loading-mask')).some((m) => getComputedStyle(m).display !== 'none'));
    // Every load fails until the retry: a slow side bar may open the screen twice.
    const failure = { path: '/api/v1/competitions', count: 99, code: 500, message: '活动服务繁忙', httpStatus: 200 };
    app.backend.traffic.failures.push(failure);
    await openView('competition', 'screen-competition');
    await page.waitForSelector('[data-test="screen-competition"] [data-test="load-failed"]');
    expect(await text('[data-test="load-failed-text"]')).toBe(zh['common.loadFailed'].replace('{reason}', '活动服务繁忙'));
    expect(await page.$('[data-test="comp-empty"]')).toBeNull();
    // The cards of the last good load stay beside the failure notice, in the same number as
    // before.
    expect(await page.$$('[data-test="comp-card"]')).toHaveLength(shown);
    app.backend.traffic.failures.splice(app.backend.traffic.failures.indexOf(failure), 1);
    // A second opening's load may still be failing under its mask, which would take the press.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.comp-list > .el-loading-mask')).some((m) => getComputedStyle(m).display !== 'none'));
    await page.click('[data-test="load-retry"]');
    await page.waitForSelector('[data-test="load-failed"]', { hidden: true });
    expect(await page.$$('[data-test="comp-card"]')).toHaveLength(shown);
  });
});

describe('another teacher on the same computer', () => {
  it('sees the list tab, 30 days and none of the first teacher\'s memberships', async () => {
    // The first teacher leaves the dashboard open at 7 days.
    await openView('orgs', 'screen-orgs');
    await page.click('[data-test="org-tabs"] #tab-dash');
    await page.waitForSelector('[data-test="dash-days-7"]');
    await page.click('[data-test="dash-days-7"]');
    await page.waitForFunction(() => document.querySelector('[data-test="dash-confirm"] .dash-num')?.textContent === '暂无');
    await page.click('[data-test="nav-logout"]');
    await page.waitForSelector('[data-test="login-page"]');

    const d = app.backend.domain;
    const other = d.accounts.forSignIn(OTHER);
    // The membership is in place before the sign-in, so the first load already finds it. It is an
    // administrator's role because the tabs checked below are shown only to one.
    d.orgs.enrol(other.id, 5, 'ORG_ADMIN');
    // Signing in happens in the same window without a restart, so a tab, period or list kept from
    // the first teacher would show up in the checks that follow.
    await signInThroughForm(page, app, OTHER);

    await openView('orgs', 'screen-orgs');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="org-card"]').length === 1);
    expect(await cardsShown()).toEqual([5]);
    expect(await page.$eval('[data-test="org-tabs"] #tab-list', (n) => n.classList.contains('is-active'))).toBe(true);
    expect(await page.$('[data-test="org-dash"]')).toBeNull();
    await page.click('[data-test="org-tabs"] #tab-dash');
    await page.waitForSelector('[data-test="dash-days-30"]');
    // The first teacher left the period at 7 days; the second must start from 30.
    expect(await page.$eval('[data-test="dash-days-30"]', (n) => n.classList.contains('is-active'))).toBe(true);
    await page.waitForFunction(() => document.querySelector('[data-test="dash-title"]')?.textContent?.startsWith('青禾九年一贯制学校'));
  });
});
