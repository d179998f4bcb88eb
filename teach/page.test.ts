// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBeepForTests } from './beep';
import { mountTeachPage, type TeachPage } from './page';
import { NAMES_KEY } from './rollcall';
import { STAGE_KEY_MESSAGE } from '../common/teach';
import { encodeGbk } from '../dev-backend/fixtures/gbk';

/** Records every tone the page asks for. */
const tones: Array<{ hz: number; at: number }> = [];
/**
 * Offers the oscillator, gain and resume calls of Web Audio without making a sound. The one call
 * with an effect is the oscillator's `frequency.setValueAtTime`, which logs the pitch and the
 * moment.
 */
class FakeAudio {
  state = 'running';
  currentTime = 0;
  destination = {};
  createOscillator() {
    // `Date.now()` follows the fake timers, so logged times can be compared exactly with advanced
    // time; `currentTime` stays at 0 and could not tell two tones apart.
    const osc = {
      type: '', frequency: { setValueAtTime: (hz: number) => tones.push({ hz, at: Date.now() }) },
      connect: () => undefined, start: () => undefined, stop: () => undefined,
    };
    return osc;
  }
  createGain() {
    return { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: () => undefined };
  }
  resume() {
    return Promise.resolve();
  }
}

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
const click = (id: string) => $(id).click();
/**
 * The event does not bubble, so an ordinary, non-capturing listener on `window` would miss it.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k }));

/**
 * Held outside the tests so that `afterEach` can destroy the page even when a test fails half-way.
 */
let mounted: TeachPage | null = null;
function mount(query = '', token = ''): TeachPage {
  // The query is not passed to `mountTeachPage`, so the address has to carry it before the page is
  // mounted. `replaceState` changes it without navigating.
  history.replaceState(null, '', `/teach/index.html${query}`);
  mounted = mountTeachPage(document, window, token);
  return mounted;
}

function chooseFile(name: string, content: BlobPart, type = '') {
  const input = $('rollFile') as HTMLInputElement;
  // An own property hides the `files` accessor, which would not accept a plain array.
  // `configurable` lets a later call on the same input define it again; without it the second file
  // of the import test would throw.
  Object.defineProperty(input, 'files', { value: [new File([content], name, { type })], configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * The HTTP status stays 200 whatever `code` says, so a failure such as code 500 or 401 has to be
 * read from the body.
 */
function envelope(data: unknown, code = 200, message = 'success') {
  return new Response(JSON.stringify({ code, message, data }), { status: 200, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  tones.length = 0;
  resetBeepForTests();
  localStorage.clear();
  // Installed before any page is mounted, so the intervals a page starts move with
  // `advanceTimersByTime` and not with real time.
  vi.useFakeTimers();
  vi.stubGlobal('AudioContext', FakeAudio);
});

afterEach(() => {
  // Destroying comes first, while the fake clock and stubbed globals are still in place, so any
  // timer cleared here belongs to the clock that made it.
  mounted?.destroy();
  mounted = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('stage', () => {
  it.each([
    ['?src=' + encodeURIComponent('http://127.0.0.1:5000/w1/index.html'), 'http://127.0.0.1:5000/w1/index.html'],
    ['?src=' + encodeURIComponent('javascript:parent.document.title=1'), 'about:blank'],
    ['?src=' + encodeURIComponent('data:text/html,hi'), 'about:blank'],
    ['', 'about:blank'],
  ])('query %s puts %s on the stage', (q, src) => {
    mount(q);
    const stage = $('stage') as HTMLIFrameElement;
    expect(stage.src).toBe(src);
    const sandbox = stage.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // Without this flag the framed lesson gets an opaque origin: its scripts run, but they cannot
    // reach the DOM or storage of the page around it.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-popups');
  });
});

describe('keys for the lesson', () => {
  // Tells whether the page took the key. `cancelable` is needed, or `defaultPrevented` would stay
  // false, and `bubbles` lets a key pressed on a button reach listeners further up.
  const press = (k: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('hands the page-turning keys to the lesson while the page has the keyboard and no card shows', () => {
    mount('?src=' + encodeURIComponent('http://127.0.0.1:5000/w1/index.html'));
    // Messages are recorded and not delivered. The spy goes on the frame's window, so the page
    // must be mounted first.
    const sent = vi.spyOn(($('stage') as HTMLIFrameElement).contentWindow!, 'postMessage').mockImplementation(() => undefined);
    expect([press('ArrowRight'), press(' ', { shiftKey: true }), press('End')]).toEqual([true, true, true]);
    // A letter, or a page key with Ctrl held, is not taken and keeps its usual effect.
    expect([press('a'), press('PageDown', { ctrlKey: true })]).toEqual([false, false]);
    // A box drawn over the page (the main process's close question) keeps Space for its buttons.
    const box = document.createElement('div');
    // Appended beside the body and not inside it, so the key's target lies outside the page's own
    // content.
    document.documentElement.append(box);
    expect(press(' ', {}, box)).toBe(false);
    box.remove();
    // A toolbar button does not hold on to an arrow key; the lesson still gets it.
    expect(press('ArrowLeft', {}, $('fold'))).toBe(true);
    click('btnRoll');
    // While the roll call card shows, no key goes to the lesson, whether it comes from the names
    // box or, like Home below, from the body.
    expect(press('ArrowLeft', {}, $('rollNames'))).toBe(false);
    expect(press('Home')).toBe(false);
    (document.querySelector('[data-close="ovRoll"]') as HTMLElement).click();
    // The spotlight is no card: the lesson can still be paged under it.
    click('btnSpot');
    expect(press('PageDown')).toBe(true);
    // Five messages for the five keys taken, in order; the refused ones left no trace. The target
    // is '*' because an opaque origin cannot be named as the receiver of `postMessage`.
    expect(sent.mock.calls).toEqual([
      [{ type: STAGE_KEY_MESSAGE, key: 'ArrowRight', shiftKey: false }, '*'],
      [{ type: STAGE_KEY_MESSAGE, key: ' ', shiftKey: true }, '*'],
      [{ type: STAGE_KEY_MESSAGE, key: 'End', shiftKey: false }, '*'],
      [{ type: STAGE_KEY_MESSAGE, key: 'ArrowLeft', shiftKey: false }, '*'],
      [{ type: STAGE_KEY_MESSAGE, key: 'PageDown', shiftKey: false }, '*'],
    ]);
  });

  it.each([
    ['gives the lesson the keyboard once it has loaded', () => undefined, true],
    ['leaves it where the teacher put it before the lesson loaded', () => click('btnClock'), false],
  ])('%s', (_name, before, focused) => {
    mount('?src=' + encodeURIComponent('http://127.0.0.1:5000/w1/index.html'));
    const stage = $('stage');
    before();
    stage.dispatchEvent(new Event('load'));
    expect(document.activeElement === stage).toBe(focused);
    // The second load comes with the exit card open and must change nothing: a stage that has the
    // keyboard keeps it, and one without it is not given it.
    click('btnExit');
    stage.dispatchEvent(new Event('load'));
    expect(document.activeElement === stage).toBe(focused);
  });
});

describe('countdown', () => {
  it('draws 05:00 and 开始 at load, counts down, pauses, resumes and resets', () => {
    const p = mount();
    expect(text('clockShow')).toBe('05:00');
    expect(text('clockStart')).toBe('开始');
    (document.querySelector('[data-min="20"]') as HTMLElement).click();
    expect(text('clockShow')).toBe('20:00');
    expect(($('clockMin') as HTMLInputElement).value).toBe('20');
    click('clockStart');
    expect(text('clockStart')).toBe('计时中…');
    expect($('clockStart').classList.contains('running')).toBe(true);
    vi.advanceTimersByTime(3000);
    // 20 minutes are 1200 seconds; three ticks leave 1197, which is 19:57.
    expect(text('clockShow')).toBe('19:57');
    click('clockPause');
    expect(text('clockStart')).toBe('继续');
    expect($('clockPause').classList.contains('paused')).toBe(true);
    // Time passing while paused must not count: 1197 stays, and two ticks after resuming give
    // 1195.
    vi.advanceTimersByTime(5000);
    expect(text('clockShow')).toBe('19:57');
    click('clockStart');
    vi.advanceTimersByTime(2000);
    expect(text('clockShow')).toBe('19:55');
    click('clockStart'); // a second start while ticking changes nothing
    vi.advanceTimersByTime(1000);
    expect(text('clockShow')).toBe('19:54');
    click('clockReset');
    expect(text('clockShow')).toBe('20:00');
    expect(text('clockStart')).toBe('开始');
    expect($('clockPause').classList.contains('paused')).toBe(false);
    // Shows that reset also ended the interval; one still running would have brought 1200 down to
    // 1197.
    vi.advanceTimersByTime(3000);
    expect(p.countdown.left).toBe(1200);
  });

  // `own` sets the time without writing to the field, unlike a preset, which puts its minutes
  // there. So 500 stays in the box while the clock shows the capped 180:00.
  it.each([
    ['180', '180:00'], ['500', '180:00'], ['', '05:00'], ['0', '05:00'],
  ])('own minutes %j show %s and the field keeps what was typed', (typed, shown) => {
    mount();
    const field = $('clockMin') as HTMLInputElement;
    field.value = typed;
    // Setting `value` from a script fires no event, so the change is announced by hand.
    field.dispatchEvent(new Event('change'));
    expect(text('clockShow')).toBe(shown);
    expect(field.value).toBe(typed);
  });

  it('runs out red and blinking with two 880 Hz beeps 350 ms apart, even with its card hidden, and restarts from the total', () => {
    mount();
    click('btnClock');
    (document.querySelector('[data-min="1"]') as HTMLElement).click();
    click('clockStart');
    (document.querySelector('[data-close="ovClock"]') as HTMLElement).click();
    expect($('ovClock').hidden).toBe(true);
    // 59 of the 60 ticks: one second is left, and nothing may have sounded yet.
    vi.advanceTimersByTime(59_000);
    expect(tones).toEqual([]);
    // Taken one second ahead, because the 60th tick brings the first beep. The second follows 350
    // ms later, inside the 400 ms advanced below.
    const end = Date.now() + 1000;
    vi.advanceTimersByTime(1000);
    expect(text('clockShow')).toBe('00:00');
    expect($('clockShow').classList.contains('over')).toBe(true);
    expect(text('clockStart')).toBe('开始');
    vi.advanceTimersByTime(400);
    expect(tones).toEqual([{ hz: 880, at: end }, { hz: 880, at: end + 350 }]);
    // A tick after the end would find `left` at or below zero and beep again, so two tones after
    // five more seconds prove that the interval is gone.
    vi.advanceTimersByTime(5000);
    expect(tones).toHaveLength(2);
    // `left` is 0 here, so starting puts back the total of 60 seconds and takes the `over` class
    // off.
    click('clockStart');
    expect(text('clockShow')).toBe('01:00');
    expect($('clockShow').classList.contains('over')).toBe(false);
  });

  it('keeps ticking from a preset chosen while it ticks', () => {
    mount();
    click('clockStart');
    vi.advanceTimersByTime(2000);
    (document.querySelector('[data-min="3"]') as HTMLElement).click();
    vi.advanceTimersByTime(1000);
    expect(text('clockShow')).toBe('02:59');
  });

  it('stays silent when sound cannot be made', () => {
    // The constructor throws as soon as a tone needs it, which is in the middle of the last tick.
    vi.stubGlobal('AudioContext', class { constructor() { throw new Error('no device'); } });
    mount();
    (document.querySelector('[data-min="1"]') as HTMLElement).click();
    click('clockStart');
    // 61 seconds cover the end at 60 and the second beep 350 ms later. `tick` calls `beep` before
    // its `draw`, so an error escaping from there would leave 00:01 on the clock.
    expect(() => vi.advanceTimersByTime(61_000)).not.toThrow();
    expect(text('clockShow')).toBe('00:00');
  });
});

describe('toolbar, overlays, spotlight and Escape', () => {
  it('shows one overlay at a time and folds to its fold button', () => {
    mount();
    click('btnRoll');
    expect($('ovRoll').hidden).toBe(false);
    click('btnClock');
    expect([$('ovRoll').hidden, $('ovClock').hidden]).toEqual([true, false]);
    click('btnExit');
    expect([$('ovClock').hidden, $('ovExit').hidden]).toEqual([true, false]);
    // The exit card has no `.x` element, so it is left through its own buttons or with Escape.
    expect($('ovExit').querySelector('.x')).toBeNull();
    click('exitStay');
    expect($('ovExit').hidden).toBe(true);
    click('fold');
    expect($('bar').classList.contains('folded')).toBe(true);
    expect(text('fold')).toBe('›');
    click('fold');
    expect($('bar').classList.contains('folded')).toBe(false);
    expect(text('fold')).toBe('‹');
  });

  // What Escape does depends on what is showing: a lit spotlight goes first, and once it is off
  // the key opens and closes the exit card.
  it('Escape turns the spotlight off, then shows the exit card, then hides it', () => {
    const p = mount();
    click('btnSpot');
    expect(p.spotlight.on).toBe(true);
    expect($('spot').hidden).toBe(false);
    key('Escape');
    expect(p.spotlight.on).toBe(false);
    expect($('spot').hidden).toBe(true);
    // The key press that ended the spotlight must not open the card as well.
    expect($('ovExit').hidden).toBe(true);
    key('Escape');
    expect($('ovExit').hidden).toBe(false);
    key('Escape');
    expect($('ovExit').hidden).toBe(true);
  });

  it('moves the circle while dragged and sizes it with the wheel', () => {
    const p = mount();
    click('btnSpot');
    const layer = $('spot');
    // No button is down yet, so this move is ignored and the circle stays in the middle of the
    // window.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 10, clientY: 10 }));
    expect([p.spotlight.x, p.spotlight.y]).toEqual([window.innerWidth / 2, window.innerHeight / 2]);
    layer.dispatchEvent(new MouseEvent('mousedown', { clientX: 200, clientY: 150, bubbles: true }));
    // The drag begins on the layer, but moves and the release are sent to `window`, so the page
    // has to follow them there.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 250 }));
    expect([p.spotlight.x, p.spotlight.y]).toEqual([300, 250]);
    expect(layer.style.background).toContain('300px 250px');
    window.dispatchEvent(new MouseEvent('mouseup'));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 5, clientY: 5 }));
    expect(p.spotlight.x).toBe(300);
    // Made cancelable so that the test can see the page suppress scrolling. Turning towards the
    // user takes 12 off the radius, here from 130 to 118.
    const wheel = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
    layer.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(p.spotlight.radius).toBe(118);
  });

  it('asks the main process to close the window from 退出授课', () => {
    const send = vi.fn();
    // With a function under this name `requestClose` sends a message; without one it would call
    // `win.close()`.
    (window as unknown as Record<string, unknown>).tvrTeach = send;
    mount();
    click('btnExit');
    click('exitGo');
    // jsdom does no layout, so the pattern checks the form of the message, whole numbers after
    // `exit@`, and not a particular place.
    expect(send.mock.calls).toEqual([[expect.stringMatching(/^exit@\d+,\d+$/)]]);
    // `unstubAllGlobals` undoes just what `stubGlobal` set, so this property is removed by hand or
    // later pages would find it.
    delete (window as unknown as Record<string, unknown>).tvrTeach;
  });
});

describe('roll call', () => {
  it('reads the stored names, stores them when the box changes, and draws only from the list', () => {
    // Stored before mounting, since the page fills the box from storage when it is mounted.
    localStorage.setItem(NAMES_KEY, '张三\n李四');
    const p = mount();
    const box = $('rollNames') as HTMLTextAreaElement;
    expect(box.value).toBe('张三\n李四');
    box.value = '张三，李四，王五';
    box.dispatchEvent(new Event('change'));
    expect(localStorage.getItem(NAMES_KEY)).toBe('张三，李四，王五');

    click('rollGo');
    expect(text('rollGo')).toBe('停 止');
    const shown = new Set<string>();
    // 60 steps of 70 ms let the names roll for 4.2 seconds, and what is shown after each step is
    // collected.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(70);
      shown.add(text('rollWinner')!);
    }
    expect([...shown].every((n) => ['张三', '李四', '王五'].includes(n))).toBe(true);
    // No change event follows, so the stop has to read the box itself and not a list kept from the
    // start.
    box.value = '赵六';
    click('rollGo');
    expect(text('rollWinner')).toBe('赵六'); // a fresh pick from the box as it is now
    expect(text('rollGo')).toBe('开始点名');
    // One tone for the whole draw, however many names flash past.
    expect(tones.map((t) => t.hz)).toEqual([660]);
    expect(p.roll.drawing).toBe(false);
  });

  it('asks for a list when the box is empty', () => {
    mount();
    click('rollGo');
    expect(text('rollWinner')).toBe('请先填写名单');
    // The button keeps its start text because no draw has begun.
    expect(text('rollGo')).toBe('开始点名');
  });

  it('imports a text roster locally and keeps the box on a file without names', async () => {
    mount();
    chooseFile('名单.txt', '姓名 性别 学号\n张三 男 01\n李四 女 02\n');
    // A file is read asynchronously, so the message is polled for and the box is checked once it
    // has appeared.
    await vi.waitFor(() => expect(text('rollMsg')).toBe('已导入 2 人，请核对后开始点名'));
    expect(($('rollNames') as HTMLTextAreaElement).value).toBe('张三\n李四');
    expect(localStorage.getItem(NAMES_KEY)).toBe('张三\n李四');
    // An emptied input fires `change` again even when the same file is chosen a second time.
    expect(($('rollFile') as HTMLInputElement).value).toBe('');
    // Neither `no` nor `score` heads a names column, and no cell holds ideographs, so nothing is
    // found and the earlier names stay.
    chooseFile('other.csv', 'no,score\n1,90\n');
    await vi.waitFor(() => expect(text('rollMsg')).toBe('未识别到姓名，请检查文件或手填'));
    expect(($('rollNames') as HTMLTextAreaElement).value).toBe('张三\n李四');
    // Saved by Excel on Chinese Windows: GBK, names in the 姓名 column only.
    chooseFile('花名册.csv', new Uint8Array(encodeGbk('学号,姓名,民族,职务\r\n1,王小明,汉族,班长\r\n2,李华,回族,\r\n')));
    await vi.waitFor(() => expect(text('rollMsg')).toBe('已导入 2 人，请核对后开始点名'));
    // Without the heading, 汉族 and 班长 would pass as names of two ideographs; column 1 alone gives
    // these two.
    expect(($('rollNames') as HTMLTextAreaElement).value).toBe('王小明\n李华');
  });

  it('sends nothing for a spreadsheet without a login', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // Mounted without a token, so both ways that need the backend must end in a message; `fetch`
    // would record any attempt.
    mount('?src=x');
    chooseFile('花名册.xlsx', 'PK');
    await vi.waitFor(() => expect(text('rollMsg')).toBe('Excel 识别需联网且从客户端进入授课模式（当前无登录态）'));
    click('rollClasses');
    expect(text('rollMsg')).toBe('选用班级名册需联网且从客户端进入授课模式（当前无登录态）');
    expect($('rollClassBox').hidden).toBe(true);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('has a spreadsheet recognised by the backend with the token', async () => {
    // The answer's text goes through the same heading rule as a local file, so the numbers under
    // 学号 are not taken as names.
    const fetch = vi.fn(async () => envelope({ content: '姓名\t学号\n王小明\t1\n李华\t2' }));
    vi.stubGlobal('fetch', fetch);
    mount('?api=' + encodeURIComponent('http://api.test/api/v1'), 'T0K');
    chooseFile('花名册.xlsx', 'PK');
    // Checked without waiting: the progress line must be there before the answer comes.
    expect(text('rollMsg')).toBe('正在识别 花名册.xlsx …');
    await vi.waitFor(() => expect(text('rollMsg')).toBe('已导入 2 人，请核对后开始点名'));
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://api.test/api/v1/ai/parseFile');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer T0K');
    expect((init.body as FormData).get('file')).toBeInstanceOf(File);
  });

  // Four kinds of failure: an envelope with a message, one with an empty message that gets 请求失败, a
  // body that is not JSON and is reported by its HTTP status, and a `fetch` that rejects.
  it.each([
    [async () => envelope(null, 500, '文件过大'), '识别失败：文件过大'],
    [async () => envelope(null, 500, ''), '识别失败：请求失败'],
    [async () => new Response('<html>bad gateway</html>', { status: 502 }), '识别失败：服务响应异常（HTTP 502）'],
    [async () => { throw new TypeError('Failed to fetch'); }, '识别失败：网络异常'],
  ])('shows a failed recognition in the message line (%#)', async (answer, msg) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    mount('?api=http://api.test', 'T');
    // Filled in first, so the last check can show that a failed recognition does not wipe the box.
    ($('rollNames') as HTMLTextAreaElement).value = '张三';
    chooseFile('a.xls', 'x');
    await vi.waitFor(() => expect(text('rollMsg')).toBe(msg));
    expect(($('rollNames') as HTMLTextAreaElement).value).toBe('张三');
  });

  it('lists the classes once and fills the box from a chosen class', async () => {
    const fetch = vi.fn(async (url: string) => {
      if (url.endsWith('/homework/classes')) {
        // `JSON.stringify` drops the undefined `studentCount`, so the page receives a class
        // without that field and has to show 0 人.
        return envelope([{ id: 7, name: '三(2)<b>班</b>', studentCount: 3 }, { id: 8, name: '', studentCount: undefined }]);
      }
      if (url.endsWith('/homework/classes/7/students')) return envelope([{ name: ' 张三 ' }, { name: '' }, { name: '李四' }, { name: '张三' }]);
      return envelope(null, 404, 'no');
    });
    vi.stubGlobal('fetch', fetch);
    mount('?api=http://api.test/api/v1', 'T');
    click('rollClasses');
    expect(text('rollClassBox')).toBe('加载班级中…');
    await vi.waitFor(() => expect(document.querySelectorAll('.cls')).toHaveLength(2));
    const rows = [...document.querySelectorAll('.cls')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([['三(2)b班/b', '3 人'], ['未命名班级', '0 人']]);
    // This click hides the box and the next one shows it again with the rows already loaded, which
    // is why `fetch` is counted once.
    click('rollClasses');
    expect($('rollClassBox').hidden).toBe(true);
    click('rollClasses');
    expect($('rollClassBox').hidden).toBe(false);
    expect(document.querySelectorAll('.cls')).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(1);
    (document.querySelector('.cls') as HTMLElement).click();
    expect(text('rollMsg')).toBe('读取名册中…');
    await vi.waitFor(() => expect(text('rollMsg')).toBe('已导入 3 人，请核对后开始点名'));
    // Blank names are dropped and the others trimmed, but the second 张三 stays and the count is 3.
    // `extractNames` would have kept one.
    expect(($('rollNames') as HTMLTextAreaElement).value).toBe('张三\n李四\n张三');
    expect($('rollClassBox').hidden).toBe(true);
  });

  it('tells the teacher there is no class yet, and tries again after a failed load', async () => {
    // Handed out in order: the first request fails and the second finds no classes.
    const answers = [envelope(null, 401, '登录已过期<br>'), envelope([])];
    const fetch = vi.fn(async () => answers.shift()!);
    vi.stubGlobal('fetch', fetch);
    mount('?api=http://api.test', 'T');
    click('rollClasses');
    await vi.waitFor(() => expect(text('rollClassBox')).toBe('班级加载失败：登录已过期br'));
    // The first of these clicks hides the box; the second opens it and loads again, because the
    // failed load was not kept.
    click('rollClasses');
    click('rollClasses');
    await vi.waitFor(() => expect(text('rollClassBox')).toBe('还没有班级，请先在"作业批改-班级管理"建班'));
    click('rollClasses');
    click('rollClasses');
    // An empty list counts as loaded, so closing and opening once more sends no third request.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('ends a roster request that hangs with a clear message', async () => {
    // This `fetch` settles only when its signal is aborted, so the request ends exactly when the
    // page gives up on it.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    mount('?api=http://api.test', 'T');
    click('rollClasses');
    // The class list gets 20 seconds: after 19 it is still loading, and one more brings the
    // message. The async form also lets promise callbacks run, which the rejection needs to reach
    // the text.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(text('rollClassBox')).toBe('加载班级中…');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(text('rollClassBox')).toBe('班级加载失败：请求超时，请检查网络后重试');
    chooseFile('花名册.xlsx', 'PK');
    // Recognising a file must have given up by 60 seconds; the exact limit is not tested here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(text('rollMsg')).toBe('识别失败：请求超时，请检查网络后重试');
  });
});
