/*
 * Runs the real calendar and prefill methods on a plain object and checks the state they leave,
 * the requests they send and the toasts they raise. Each request goes through a replaced API
 * client, which logs it in `calls` and replies with whatever the test put into `answer`. Replies
 * held back with `deferred` let a test press Back, sign out or start a second action while the
 * first still waits. Calls to the root's other methods land in `seen`, in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The calendar's actions over a root with recording peers and a scripted backend.

type Answer = unknown | Error | Promise<unknown>;
/**
 * Method, path and body of each request, in sending order. For an upload the third entry is the
 * file, for a download the name to save under.
 */
const calls: Array<[string, string, unknown?]> = [];
/**
 * Chooses the reply by method and path. The null default lets a request that a test does not
 * script succeed with an empty answer.
 */
let answer: (method: string, path: string) => Answer = () => null;

// Vitest hoists this call above the rest of the module. That works because the factory touches
// `calls` and `answer` only inside the request functions, which run once both exist.
vi.mock('@renderer/client/api', () => {
  const send = (method: string) => async (path: string, body?: unknown) => {
    // Logged before the reply is awaited, so a request counts even while it is pending or when it
    // fails.
    calls.push([method, path, body]);
    // A reply can fail in two ways: `answer` returns an Error, which is thrown below, or it throws
    // itself. Both reject the request, since this function is async.
    const a = await answer(method, path);
    if (a instanceof Error) throw a;
    return a;
  };
  return { api: { get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE'), upload: send('UPLOAD'), downloadAddress: send('DOWNLOAD') } };
});
const toasts: string[] = [];
// Messages are kept as "type:text", and confirm resolves, which stands for the user agreeing to a
// deletion.
vi.mock('element-plus', () => ({
  ElMessage: (o: { type: string; message: string }) => toasts.push(`${o.type}:${o.message}`),
  ElMessageBox: { confirm: vi.fn(async () => true) },
}));
// Gives back the key, followed by its parameters as JSON, so expectations do not depend on a
// language. Parameters d "7" and n "3" give cal.reviewResult{"d":"7","n":"3"}.
vi.mock('@i18n/index', () => ({ t: (key: string, p?: Record<string, string>) => (p ? `${key}${JSON.stringify(p)}` : key) }));

/**
 * Imported dynamically, after the replacements and the arrays they write to are in place.
 */
const { calendarMethods } = await import('./methods');
const { wholeRows } = await import('@renderer/core/paged-list');
const { api } = await import('@renderer/client/api');
const { clearTokenStorage } = await import('@renderer/client/session');
const { prefillMethods } = await import('./prefill-methods');
const { emptyCalGenForm } = await import('./types');

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `resolve`
 * is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh root for one test. `extra` is spread last, so a test can override any field or
 * peer.
 */
function fakeRoot(extra: Record<string, unknown> = {}) {
  const seen: Array<[string, ...unknown[]]> = [];
  // Makes a peer that only notes its name and arguments and returns undefined.
  const rec = (name: string) => (...a: unknown[]) => void seen.push([name, ...a]);
  const root: Record<string, any> = {
    ...calendarMethods, ...prefillMethods,
    $plain: {},
    calRows: wholeRows(() => api.get<Array<{ id: number }>>('/calendar/my')), calDetail: null, calFormVisible: false, calForm: null, calParsing: false, calSaving: false,
    calReviewVisible: false, calReviewItemId: '', calReviewLoading: false, calEntryVisible: false, calEntryTab: 'upload',
    calGenForm: emptyCalGenForm(), calGenTextbooks: [], calGenLoading: false, calPrefill: null,
    kbSubjects: [{ id: 's1', name: '物理', stage: 'JUNIOR' }], hwClasses: [{ id: 'c1', name: '八(1)班' }], msgDetail: { id: 1 },
    showError: rec('showError'), startGenProg: rec('startGenProg'), stopGenProg: rec('stopGenProg'), loadNewbie: rec('loadNewbie'),
    loadUnreadCount: rec('loadUnreadCount'), showView: rec('showView'), loadKbSubjects: async () => undefined,
    hwUseClassRecords: rec('hwUseClassRecords'), textbookLabel: (tb: { version: string }) => tb.version,
    fullUrl: (p: string) => `http://api.test${p}`,
    // Stands in for the root's busy guard: it refuses to start while the flag is set, hands a
    // failure to showError and clears the flag on every path. Callers depend on the refusal
    // returning false without running `fn`.
    async busy(flag: string, fn: () => unknown) {
      if (root[flag]) return false;
      root[flag] = true;
      try {
        await fn();
        return true;
      } catch (e) {
        root.showError(e);
        return false;
      } finally {
        root[flag] = false;
      }
    },
    seen,
    ...extra,
  };
  // Methods reach each other through `this`, so each function is bound to the finished root. This
  // has to follow the spread of `extra`, or overriding functions would stay unbound.
  for (const [k, v] of Object.entries(root)) if (typeof v === 'function') root[k] = v.bind(root);
  return root;
}

const seenOf = (root: Record<string, any>) => root.seen as Array<[string, ...unknown[]]>;
/**
 * The input's value starts as the file name, so a test can see that the action cleared it.
 */
const fileEvent = (name: string) => ({ target: { files: [new File(['x'], name)], value: name } });

// The arrays are emptied in place because the replaced modules hold on to these same arrays.
beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  answer = () => null;
});

describe('answers that arrive late', () => {
  it('a detail still on its way when Back is pressed does not reopen the calendar', async () => {
    const late = deferred<unknown>();
    // Only the detail is held back. Back also reloads the list, and that request gets an empty
    // one.
    answer = (m, p) => (p === '/calendar/7' ? late.promise : []);
    const root = fakeRoot();
    const opening = root.openCalendar({ id: 7 });
    root.backCalList();
    late.resolve({ id: 7, items: [] });
    await opening;
    expect(root.calDetail).toBeNull();
  });

  it('an older list answer does not replace a newer one, a failed reload keeps the list and says why, and a row move after Back changes nothing', async () => {
    const first = deferred<unknown>();
    // Counts list requests: the first stays pending and the second answers at once with calendar
    // 2, so the answers arrive in reverse order.
    let n = 0;
    answer = (m, p) => (p === '/calendar/my' ? (++n === 1 ? first.promise : [{ id: 2 }]) : { id: 1, items: [] });
    const root = fakeRoot({ calDetail: { id: 1, items: [] } });
    const older = root.loadCalendars();
    await root.loadCalendars();
    first.resolve([{ id: 1 }]);
    await older;
    expect([root.calRows.list, root.calRows.loading]).toEqual([[{ id: 2 }], false]);

    // The throw becomes a rejected request. The rows from the last good load must survive it, and
    // the next success must clear the failure text.
    answer = () => { throw new Error('网络错误'); };
    await root.loadCalendars();
    expect([root.calRows.list, root.calRows.failed]).toEqual([[{ id: 2 }], '网络错误']);
    answer = () => [{ id: 3 }];
    await root.loadCalendars();
    expect([root.calRows.list, root.calRows.failed]).toEqual([[{ id: 3 }], '']);

    // A row move answers with the whole calendar, so an answer landing after Back would reopen the
    // detail if it were not checked.
    const moving = deferred<unknown>();
    answer = (m, p) => (p.startsWith('/calendar/items/') ? moving.promise : []);
    const move = root.calItemTransit({ id: 5 }, 'done');
    root.backCalList();
    moving.resolve({ id: 1, items: [{ id: 5, status: 'DONE' }] });
    await move;
    expect(root.calDetail).toBeNull();
  });
});

describe('drafts', () => {
  it('turns a parsed plan into the confirm form, and refuses a second file while one parses', async () => {
    const parse = deferred<unknown>();
    answer = () => parse.promise;
    const root = fakeRoot({ calEntryVisible: true });
    const first = root.onCalFileChosen(fileEvent('plan.final.docx'));
    const second = fileEvent('other.txt');
    // The first parse has already set calParsing, because that happens before its first await. The
    // second call therefore returns without uploading, yet still clears its input.
    await root.onCalFileChosen(second);
    expect(second.target.value).toBe('');
    parse.resolve({ truncated: true, warnings: ['w1', 'w2'], items: [{ weekNo: 1 }] });
    await first;
    expect(calls.filter(([m]) => m === 'UPLOAD')).toHaveLength(1);
    // Only the last extension is dropped for the title: plan.final.docx gives plan.final.
    expect(root.calForm).toMatchObject({ mode: 'create', title: 'plan.final', fileName: 'plan.final.docx', truncated: true, warnings: ['w1', 'w2'], sourceTag: '' });
    expect(root.calForm.items).toEqual([{ id: '', weekNo: 1, startDate: '', endDate: '', topic: '', status: '' }]);
    expect([root.calEntryVisible, root.calFormVisible, root.calParsing]).toEqual([false, true, false]);
    // One start and one stop show that the refused second file never touched the progress display.
    expect(seenOf(root).filter(([n]) => n.endsWith('GenProg')).map(([n, k]) => `${n} ${k}`)).toEqual(['startGenProg calParse', 'stopGenProg calParse']);
  });

  it('a parse answering after sign-out opens nothing for the next teacher', async () => {
    const parse = deferred<unknown>();
    answer = () => parse.promise;
    const root = fakeRoot();
    const running = root.onCalFileChosen(fileEvent('plan.docx'));
    // Ends the session that the running parse noted at its start. The draft is then dropped, but
    // calParsing must still return to false.
    clearTokenStorage();
    parse.resolve({ items: [{ weekNo: 1 }] });
    await running;
    expect([root.calForm, root.calFormVisible, root.calParsing]).toEqual([null, false, false]);
  });

  it('keeps the entry dialog open when a parse fails', async () => {
    answer = () => new Error('解析失败');
    const root = fakeRoot({ calEntryVisible: true });
    await root.onCalFileChosen(fileEvent('a.pdf'));
    // The entry dialog closes only once a draft exists, so after a failure the teacher can choose
    // another file there.
    expect([root.calEntryVisible, root.calFormVisible, root.calForm]).toEqual([true, false, null]);
    expect(seenOf(root).some(([n]) => n === 'showError')).toBe(true);
  });

  // Each row gives a name, whether a textbook is required, the form fields to set, the expected
  // warning or null, and the field to mark. The second row sets no weeks and still passes, so the
  // empty form must start with a usable number.
  it.each([
    ['layout without a textbook', true, {}, 'cal.needTextbook', 'textbook'],
    ['AI without a textbook but with the rest', false, { startDate: '2026-09-01' }, null, ''],
    ['no start date', true, { textbookId: 'tb' }, 'cal.needStart', 'startDate'],
    ['weeks cleared', true, { textbookId: 'tb', startDate: '2026-09-01', weeks: null }, 'cal.needWeeks', 'weeks'],
    ['weeks 0', false, { startDate: '2026-09-01', weeks: 0 }, 'cal.needWeeks', 'weeks'],
  ])('checks the layout/AI form and marks the field it misses: %s', (_n, needTextbook, form, warning, field) => {
    // Starts with a mark left over from an earlier check, so the passing row also proves that
    // validation clears it.
    const root = fakeRoot({ calGenMissing: 'startDate' });
    Object.assign(root.calGenForm, form);
    expect(root.calGenValidate(needTextbook)).toBe(warning === null);
    expect(toasts).toEqual(warning ? [`warning:${warning}`] : []);
    expect(root.calGenMissing).toBe(field);
  });

  // The same root is used for both answers: the first must leave the entry dialog open and create
  // no form, the second must build one from the same inputs.
  it('an insufficient catalogue opens no draft; a layout opens one titled by the textbook', async () => {
    const root = fakeRoot({ calEntryVisible: true, calGenTextbooks: [{ id: 'tb', version: '人教版 八年级 下册' }] });
    Object.assign(root.calGenForm, { stage: 'JUNIOR', subjectId: 's1', textbookId: 'tb', startDate: '2026-09-01', weeks: 20 });
    answer = () => ({ insufficient: true, items: [] });
    await root.genCalLayout();
    expect([root.calEntryVisible, root.calForm, toasts]).toEqual([true, null, ['warning:cal.insufficient']]);
    expect(calls[0][1]).toBe('/calendar/auto-layout?textbookId=tb&startDate=2026-09-01&weeks=20');

    answer = () => ({ warnings: ['少'], items: [{ weekNo: 1, catalogId: 'n1' }] });
    await root.genCalLayout();
    // The title joins the textbook label, the year taken from 2026-09-01 and the translated word.
    // The subject is the name found for id s1.
    expect(root.calForm).toMatchObject({ title: '人教版 八年级 下册 2026 cal.title', stage: 'JUNIOR', subject: '物理', textbookId: 'tb', sourceTag: 'cal.srcLayout', warnings: ['少'] });
    expect(root.calForm.items[0].catalogId).toBe('n1');
  });

  it('sends the AI draft the subject by name, the stage of the subject and a trimmed note', async () => {
    const root = fakeRoot();
    // No stage is set, so it comes from subject s1. The weeks text "8" must be sent as the number
    // 8, and a note of blanks as null.
    Object.assign(root.calGenForm, { subjectId: 's1', startDate: '2026-09-01', weeks: '8', note: '  ' });
    answer = () => ({ items: [] });
    await root.genCalAiDraft();
    expect(calls[0]).toEqual(['POST', '/calendar/ai-draft', { stage: 'JUNIOR', subject: '物理', textbookId: null, startDate: '2026-09-01', weeks: 8, note: null }]);
    expect(root.calForm.sourceTag).toBe('cal.srcAi');
  });
});

describe('saving, the review and deleting', () => {
  // A function rather than a constant, so that each test gets its own rows to change.
  const draft = () => ({
    mode: 'create', id: '', title: '日历', stage: '', subject: '', classId: '', textbookId: '', fileName: '', truncated: false, warnings: [], sourceTag: '',
    items: [{ id: '', weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '', status: '' }],
  });

  it('a created calendar opens its week table and counts towards the newbie task', async () => {
    // Only the create request returns a calendar. The list reload that follows gets an empty
    // array.
    answer = (m) => (m === 'POST' ? { id: 3, items: [] } : []);
    const root = fakeRoot({ calForm: draft(), calFormVisible: true });
    await root.calSubmit();
    expect([root.calDetail, root.calFormVisible, toasts]).toEqual([{ id: 3, items: [] }, false, ['success:cal.createOk']]);
    expect(seenOf(root).some(([n]) => n === 'loadNewbie')).toBe(true);
  });

  it('a failed save leaves the dialog open with the rows', async () => {
    // The rejection has to skip the lines that close the dialog, while calSaving is still
    // released.
    answer = () => new Error('保存失败');
    const root = fakeRoot({ calForm: { ...draft(), mode: 'edit', id: 3 }, calFormVisible: true });
    await root.calSubmit();
    expect(calls[0][0]).toBe('PUT');
    expect([root.calFormVisible, root.calForm.items.length, root.calSaving]).toEqual([true, 1, false]);
  });

  // A shift of 0 days gives the neutral message. A shift of 7 days over 3 rows gives the success
  // message with both numbers passed as text.
  it.each([
    [{ shiftDays: 0, affectedCount: 0 }, 'info:cal.reviewNoShift'],
    [{ shiftDays: 7, affectedCount: 3 }, 'success:cal.reviewResult{"d":"7","n":"3"}'],
  ])('a review answering %j, then the detail before the list', async (result, toast) => {
    answer = (m, p) => (m === 'POST' ? result : p === '/calendar/4' ? { id: 4, items: [] } : []);
    const root = fakeRoot({ calDetail: { id: 4, currentItem: { id: 41 }, items: [] } });
    root.openCalReview();
    expect(root.calReviewItemId).toBe(41);
    await root.submitCalReview();
    expect(toasts).toEqual([toast]);
    // The order matters here: the review is stored first, then the detail is read again, and the
    // list comes last.
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual(['POST /calendar/4/weekly-review', 'GET /calendar/4', 'GET /calendar/my']);
  });

  // Without a current row the selection stays an empty string, which submitting refuses before any
  // request is sent.
  it('a review without a current row preselects nothing and asks for a pick', async () => {
    const root = fakeRoot({ calDetail: { id: 4, items: [] } });
    root.openCalReview();
    await root.submitCalReview();
    expect([root.calReviewItemId, calls, toasts]).toEqual(['', [], ['warning:cal.reviewNeedPick']]);
  });

  it('deleting the open calendar goes back to the list', async () => {
    // The deletion is answered with true and the list reload with an empty array. No detail
    // request may follow, since the calendar is gone.
    answer = (m) => (m === 'GET' ? [] : true);
    const root = fakeRoot({ calDetail: { id: 9, items: [] } });
    await root.removeCalendar({ id: 9 });
    expect(root.calDetail).toBeNull();
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual(['DELETE /calendar/9', 'GET /calendar/my']);
  });
});

describe('reminder cards', () => {
  // A reminder travels as JSON text inside an ordinary message, so the type that matters is the
  // one within the content, not the message's own USER.
  const content = JSON.stringify({ type: 'CALENDAR_REMINDER', calendarId: 3, weekNo: 2, topic: '圆' });

  // Each row gives the message, the reply to the read request, the requests expected and whether
  // the unread count is reloaded. The jump itself must happen in all three cases, even when
  // marking as read fails.
  it.each([
    ['an unread reminder', { id: 5, type: 'USER', readFlag: false, content }, () => true, ['POST /messages/5/read'], true],
    ['a read reminder', { id: 5, type: 'USER', readFlag: true, content }, () => true, [], false],
    ['an unread reminder whose read fails', { id: 5, type: 'USER', readFlag: false, content }, () => new Error('x'), ['POST /messages/5/read'], false],
  ])('%s jumps to the lesson plan', async (_n, msg, reply, requests, counted) => {
    answer = reply;
    const root = fakeRoot();
    await root.calMsgAction(msg, 'lessonPlan');
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual(requests);
    expect(seenOf(root).some(([n]) => n === 'loadUnreadCount')).toBe(counted);
    expect([root.calPrefill?.topic, root.msgDetail]).toEqual(['圆', null]);
    expect(seenOf(root).filter(([n]) => n === 'showView')).toEqual([['showView', 'lessonPlan']]);
  });

  // The content is not a reminder, so the action stops before the read request, although the
  // message carries no read flag.
  it('a plain message does nothing', async () => {
    const root = fakeRoot();
    await root.calMsgAction({ id: 5, type: 'USER', content: '你好' }, 'courseware');
    expect([calls, root.seen]).toEqual([[], []]);
  });

  // The preset is an empty object rather than null, because null would tell the target screen that
  // nothing is waiting.
  it('a jump without a reminder still leaves an (empty) preset for the screen', () => {
    const root = fakeRoot();
    root.calGoGenerate(null, 'courseware');
    expect([root.calPrefill, root.msgDetail]).toEqual([{}, null]);
    expect(root.seen).toEqual([['showView', 'courseware']]);
  });
});

describe('the plan template', () => {
  // The last column lists the peer calls expected: none when the file is saved, one showError with
  // the same message when the request is refused.
  it.each([
    ['saved', null, []],
    ['refused', new Error('模板不存在'), [['showError', new Error('模板不存在')]]],
  ])('is fetched from the API origin and %s through the program, never handed to the browser', async (_n, a, seen) => {
    const root = fakeRoot();
    answer = () => a;
    await root.calDownloadTemplate();
    expect(calls).toEqual([['DOWNLOAD', 'http://api.test/assets/teach-plan-template.xlsx', 'teach-plan-template.xlsx']]);
    expect(seenOf(root)).toEqual(seen);
  });
});
