/*
 * Takes one co-teaching room through its whole life in the running app: created, joined by a
 * colleague, given two drafts, summarised, discussed, and closed with a final lesson plan. The
 * cases run in order and build on each other through the shared window and room id, so a later one
 * can't run alone. Each sign-in swaps the session behind the page, which is how the two teachers
 * alternate. What the screen shows is checked against the backend's domain objects, which the test
 * reads and seeds directly. The last two cases cover a slow answer arriving in the wrong room and
 * a teacher outside the room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { callRoot, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { shot, waitFile } from './screen-helpers';

// Co-teaching rooms in the program, with two teachers taking turns at the one
// window. With TVR_I23_SHOTS set and a display, it runs headed and saves pictures.
const SHOTS = process.env.TVR_I23_SHOTS && process.env.DISPLAY ? process.env.TVR_I23_SHOTS : '';
/**
 * Both numbers must already have an account when the app starts: beforeAll reads their ids with a
 * non-null assertion and would throw on a missing one.
 */
const OWNER = '13800000000';
const COLLEAGUE = '13800000001';

describe('co-teaching rooms in the program', () => {
  let app: App;
  // Replaced by every signIn. The helpers below read it when they are called, so they follow the
  // current session.
  let page: Page;
  let ownerId: number;
  // Set by the first case once the room exists; the following cases and the outsider check at the
  // end need it.
  let roomId: number;
  let colleagueId: number;
  const snap = (name: string) => shot(page, `i23-ct-${name}`, { dir: SHOTS });
  /** Toasts may lie over the screen, so the click goes to the element itself. */
  const clickEl = (sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());
  // Picks an option by part of its text, and the first match wins. Closed selects can leave their
  // dropdowns in the document, so the selector passes over those hidden by an inline display:
  // none. The wait comes first because the options may not be rendered yet, and the click would
  // then hit undefined.
  const pick = async (text: string) => {
    const items = '.el-select__popper:not([style*="display: none"]) .el-select-dropdown__item';
    await page.waitForFunction((s: string, tx: string) => Array.from(document.querySelectorAll(s)).some((e) => e.textContent?.includes(tx)), {}, items, text);
    await page.$$eval(items, (els, tx) => (els.find((e) => e.textContent?.includes(tx as string)) as HTMLElement).click(), text);
  };
  // Signs the teacher in and returns once the room list is on screen. The parentheses are needed:
  // a statement starting with a brace would be read as a block, not as an assignment to the outer
  // page.
  const signIn = async (phone: string) => {
    ({ page } = await storeDemoSession(app, phone));
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'coteach', '[data-test="ct-list"]');
  };
  // Opens a room from the list. A member chip shows that the detail has data, but the card may
  // still be under its loading mask, so the second wait holds back the caller's clicks and reads
  // until the mask is gone.
  const openRoom = async (id: number) => {
    await page.waitForSelector(`[data-test="ct-room-${id}"]`);
    await clickEl(`[data-test="ct-room-${id}"]`);
    await page.waitForSelector('[data-test="ct-detail"] [data-test="ct-members"] .ct-chip');
    await page.waitForFunction(() => !document.querySelector('[data-test="ct-room-card"] .el-loading-mask'));
  };

  beforeAll(async () => {
    app = await launchApp(SHOTS ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {});
    ownerId = app.backend.domain.accounts.byPhone(OWNER)!.id;
    colleagueId = app.backend.domain.accounts.byPhone(COLLEAGUE)!.id;
    await signIn(OWNER);
  }, 120_000);
  afterAll(async () => {
    // If the launch failed, app is still undefined, and the optional call keeps a second error
    // from covering the first.
    await app?.close();
  });

  it('creates an organisation room, invites a colleague by phone and submits a draft', async () => {
    // The owner starts without rooms, so entry 0 of the domain's list further down can only be the
    // room created here.
    await page.waitForSelector('[data-test="ct-empty"]');
    await clickEl('[data-test="ct-create"]');
    await page.waitForSelector('[data-test="ct-create-dialog"]', { visible: true });
    await page.type('[data-test="ct-f-name"]', '三年级语文集备');
    await page.type('[data-test="ct-f-topic"]', '《秋天的雨》第一课时');
    await page.type('[data-test="ct-f-subject"]', '语文');
    await page.click('[data-test="ct-f-org"]');
    await pick('演示实验小学');
    await clickEl('[data-test="ct-create-ok"]');
    await toast(page, 'success', '房间已创建');
    await overlaysGone(page);
    // The test ids on the screen contain the room's id, which is read from the domain because the
    // backend assigns it.
    roomId = (app.backend.domain.coteach.list(ownerId)[0].id as number);
    await page.waitForSelector(`[data-test="ct-room-${roomId}"]`);
    expect(await page.$eval(`[data-test="ct-room-${roomId}"]`, (e) => e.textContent)).toContain('演示实验小学');
    await snap('list');

    await openRoom(roomId);
    await page.type('[data-test="ct-invite-phone"]', COLLEAGUE);
    // Typing left the focus in the phone field, so Enter goes there and sends the invitation
    // without a button.
    await page.keyboard.press('Enter');
    await toast(page, 'success', '已邀请成员');
    await page.waitForSelector(`[data-test="ct-member-${colleagueId}"]`);
    // A successful invitation empties the field, ready for the next number.
    expect(await rootField(page, 'ctInvitePhone')).toBe('');

    await clickEl('[data-test="ct-submit-draft"]');
    await page.waitForSelector('[data-test="ct-draft-dialog"]', { visible: true });
    await page.click('[data-test="ct-draft-work"]');
    await pick('《荷花》教学设计');
    await page.type('[data-test="ct-draft-note"]', '第一稿');
    await clickEl('[data-test="ct-draft-ok"]');
    await toast(page, 'success', '草稿已提交');
    await overlaysGone(page);
    // With one draft in the room the tip is shown; the next case expects it gone after the second
    // draft.
    await page.waitForSelector('[data-test="ct-summarize-tip"]');
    await snap('detail-open');
  });

  it('shows the colleague a member\'s controls and takes their draft', async () => {
    await signIn(COLLEAGUE);
    await openRoom(roomId);
    // A member may not close the room or remove people, but may still invite, so the invite row
    // has to be there.
    expect(await page.$('[data-test="ct-mark-final"]')).toBeNull();
    expect(await page.$('[data-test="ct-remove"]')).toBeNull();
    expect(await page.$('[data-test="ct-invite-row"]')).not.toBeNull();
    // The owner's draft offers no Withdraw to a member.
    expect(await page.$('[data-test="ct-withdraw"]')).toBeNull();
    await clickEl('[data-test="ct-submit-draft"]');
    await page.waitForSelector('[data-test="ct-draft-dialog"]', { visible: true });
    await page.click('[data-test="ct-draft-work"]');
    await pick('王老师的分数练习');
    await clickEl('[data-test="ct-draft-ok"]');
    await toast(page, 'success', '草稿已提交');
    await overlaysGone(page);
    // The room now holds two drafts, so a count of exactly one means that only the colleague's own
    // can be withdrawn.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="ct-withdraw"]').length === 1);
    expect(await page.$('[data-test="ct-summarize-tip"]')).toBeNull();
  });

  it('summarises with the charge in its toast, answers a question, and downloads the report work', async () => {
    await signIn(OWNER);
    await openRoom(roomId);
    // The owner gets the control on both drafts, their own and the colleague's, where the
    // colleague saw one.
    expect(await page.$$eval('[data-test="ct-withdraw"]', (els) => els.length)).toBe(2);
    await clickEl('[data-test="ct-summarize"]');
    await toast(page, 'success', '汇总完成（-800）');
    // Waits for a rendered heading rather than the container alone, so the text read below is that
    // of the finished report.
    await page.waitForSelector('[data-test="ct-report-body"] .md-h1');
    await page.waitForSelector('[data-test="ct-revise-guide"]');
    expect(await rootField(page, 'ctReportVersion')).toBe(1);
    expect(await page.$eval('[data-test="ct-status"]', (e) => e.textContent?.trim())).toBe('已汇总');
    expect(await page.$eval('[data-test="ct-report-body"]', (e) => e.textContent)).toContain('王老师');

    await page.waitForSelector('[data-test="ct-discuss"]');
    await page.type('[data-test="ct-question"]', '导入环节怎么改？');
    await clickEl('[data-test="ct-ask"]');
    await page.waitForSelector('[data-test="ct-qa"]');
    expect(await page.$eval('[data-test="ct-qa"]', (e) => e.textContent)).toContain('导入环节怎么改？');
    await snap('detail-report');

    const downloads = app.downloadDir;
    await clickEl('[data-test="ct-report-download"]');
    // The version in the file name is the report version checked above, 1.
    const file = join(downloads, '集备对比报告-v1.docx');
    await waitFile(file);
    // A .docx is a ZIP archive, which starts with the bytes PK; an error message saved under this
    // name would not.
    expect(readFileSync(file).subarray(0, 2).toString()).toBe('PK');
  });

  it('synthesises a lesson plan, confirms it final with distribution, and the room turns read-only', async () => {
    await clickEl('[data-test="ct-mark-final"]');
    await page.waitForSelector('[data-test="ct-close-dialog"]', { visible: true });
    // With a report present the dialog starts in synthesize mode on version 1, with no final work
    // chosen and distribution already on.
    expect(await rootField(page, 'ctCloseForm')).toEqual({ mode: 'synthesize', reportVersion: 1, finalWorkId: '', distribute: true });
    await snap('mark-final-synthesize');
    await clickEl('[data-test="ct-synthesize"]');
    await toast(page, 'success', '合成教案已生成');
    await toast(page, 'success', '（-800）');
    await page.waitForSelector('[data-test="ct-close-confirm"]');
    // The finished synthesis moves the form to work mode and fills in the new plan's id, so that
    // confirming needs no further choice.
    const form = await rootField<{ mode: string; finalWorkId: number }>(page, 'ctCloseForm');
    expect(form.mode).toBe('work');
    const plan = app.backend.domain.works.get(ownerId, form.finalWorkId);
    expect(plan.workType).toBe('LESSON_PLAN');
    // Synthesis alone doesn't close the room: it stays REVIEWED until the confirm button is
    // clicked.
    expect(app.backend.domain.coteach.room(ownerId, roomId).status).toBe('REVIEWED');
    await page.waitForSelector('[data-test="ct-close-confirm"]');
    await snap('mark-final');
    await clickEl('[data-test="ct-close-confirm"]');
    await toast(page, 'success', '已定稿，房间现为只读');
    await overlaysGone(page);
    await page.waitForSelector('[data-test="ct-closed"]');
    // The selector is passed as the message, so a failure names the control that was still there.
    for (const sel of ['ct-mark-final', 'ct-invite-row', 'ct-submit-draft', 'ct-summarize', 'ct-withdraw', 'ct-discuss', 'ct-remove']) {
      expect(await page.$(`[data-test="${sel}"]`), sel).toBeNull();
    }

    await signIn(COLLEAGUE);
    await callRoot(page, 'showView', 'works');
    // Distribution puts a copy into the colleague's own works, titled with this prefix and the
    // plan's title. The plan was read earlier under the owner's id.
    const copyTitle = `集备成果·${plan.title}`;
    const copy = app.backend.domain.works.listOf(colleagueId).find((w) => w.title === copyTitle)!;
    expect(copy).toBeTruthy();
    await page.waitForSelector(`[data-test="work-${copy.id}"] [data-test="copy-tag"]`);
  });

  it('keeps a room\'s own dialog when another room\'s synthesis answers meanwhile', async () => {
    const d = app.backend.domain;
    // Both rooms belong to the colleague, whose session the previous case left open. This one gets
    // a draft and a summary, so its dialog can synthesise; the other has no report, so its dialog
    // opens in work mode.
    const slow = d.coteach.create(colleagueId, { name: '慢合成', topic: '分数', subject: '', orgId: null });
    d.coteach.submitDraft(colleagueId, slow.id, d.works.listOf(colleagueId).find((w) => w.workType === 'FILE')!.id, '');
    d.coteach.summarize(colleagueId, slow.id, false);
    const other = d.coteach.create(colleagueId, { name: '另一间', topic: '小数', subject: '', orgId: null });
    // Slows the synthesis down so that its answer comes after the switch to the other room.
    await devControl(app.backend, '/tasks/script', { taskType: 'coteachSynthesis', stageMs: 1500 });

    await callRoot(page, 'showView', 'coteach');
    await openRoom(slow.id);
    await clickEl('[data-test="ct-mark-final"]');
    await page.waitForSelector('[data-test="ct-close-dialog"]', { visible: true });
    await clickEl('[data-test="ct-synthesize"]');
    // The request must be under way before Escape closes the dialog, or there would be no late
    // answer to test.
    await page.waitForFunction(() => document.querySelector('[data-test="ct-synthesize"]')?.classList.contains('is-loading'));
    await page.keyboard.press('Escape');
    await overlaysGone(page);
    await clickEl('[data-test="ct-back"]');
    await openRoom(other.id);
    await clickEl('[data-test="ct-mark-final"]');
    await page.waitForSelector('[data-test="ct-close-dialog"]', { visible: true });
    expect((await rootField<{ mode: string }>(page, 'ctCloseForm')).mode).toBe('work');
    await toast(page, 'success', '合成教案已生成', 20_000);
    // Reads the flag from Vue's root component. The form is compared only after the flag has
    // dropped; an earlier look could pass before the late answer had any chance to overwrite it.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { ctSynthesizing: boolean } } } };
      return !el._vnode.component.proxy.ctSynthesizing;
    });
    // Had the answer been applied here, finalWorkId would hold the new plan's id, as it did in the
    // first room.
    expect(await rootField(page, 'ctCloseForm')).toEqual({ mode: 'work', reportVersion: null, finalWorkId: '', distribute: true });
    expect((await rootField<{ id: number }>(page, 'ctRoom')).id).toBe(other.id);
    await page.keyboard.press('Escape');
    await overlaysGone(page);
  });

  it('refuses a third teacher everything of the room', async () => {
    const li = app.backend.domain.accounts.byPhone('13800000002')!;
    // The token comes straight from the domain, so these requests go over HTTP without a third
    // sign-in in the window.
    const token = app.backend.domain.sessions.issue(li.id).token;
    for (const [method, path] of [['GET', `/coteach/rooms/${roomId}`], ['GET', `/coteach/rooms/${roomId}/reports`], ['POST', `/coteach/rooms/${roomId}/summarize?demo=false`]]) {
      const res = await fetch(`${app.backend.apiBase}${path}`, { method, headers: { Authorization: `Bearer ${token}` } });
      // The refusal is read from the code in the JSON body, not from the HTTP status.
      expect(((await res.json()) as { code: number }).code, path).toBe(404);
    }
    const report = app.backend.domain.coteach.reports(ownerId, roomId)[0];
    // Redirects are not followed, because a granted download would answer 302. If fetch followed
    // it, the status seen would be that of the target, and the check would pass even for a granted
    // download.
    const res = await fetch(`${app.backend.apiBase}/works/${report.workId}/download`, { headers: { Authorization: `Bearer ${token}` }, redirect: 'manual' });
    expect(res.status).not.toBe(302);
  });
});
