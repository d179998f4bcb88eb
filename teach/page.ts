import { STAGE_KEY_MESSAGE, STAGE_KEYS, TEACH_QUERY } from '../common/teach';
import type { TeachApiConfig } from './api';
import { requestClose, requestToken } from './channel';
import { Countdown } from './countdown';
import { stageAddress } from './logic';
import { RollCall } from './rollcall';
import { Spotlight } from './spotlight';
import { PAGE_HTML } from './view';

const OVERLAYS = ['ovRoll', 'ovClock', 'ovExit'] as const;

type Overlay = (typeof OVERLAYS)[number];

export interface TeachPage {
  countdown: Countdown;
  spotlight: Spotlight;
  roll: RollCall;
  show(id: Overlay): void;
  hideAll(): void;
  /** Removes the page's document and window listeners. */
  destroy(): void;
}

/**
 * Mounts the page; `token` is the access token for the roster sources, asked
 * of the main process unless given.
 */
export function mountTeachPage(doc: Document, win: Window, token: string | Promise<string> = requestToken(win)): TeachPage {
  const q = new URLSearchParams(win.location.search);
  const life = new AbortController();
  doc.body.innerHTML = PAGE_HTML;
  const $ = (id: string) => doc.getElementById(id)!;

  // No same-origin access: the courseware must not reach this page (it holds
  // the access token), its storage or the window's controls. Its downloads
  // reach the program, which refuses them during a lesson with a message;
  // without allow-downloads they would vanish without a word.
  const stage = $('stage') as HTMLIFrameElement;
  stage.setAttribute('sandbox', 'allow-scripts allow-forms allow-modals allow-pointer-lock allow-downloads');
  stage.setAttribute('allow', 'fullscreen; autoplay');
  stage.setAttribute('allowfullscreen', '');
  stage.setAttribute('referrerpolicy', 'no-referrer');
  stage.src = stageAddress(q.get(TEACH_QUERY.src));

  const countdown = new Countdown(doc);
  const spotlight = new Spotlight(doc, win, life.signal);
  const login: TeachApiConfig = { base: q.get(TEACH_QUERY.api) ?? '', token: '' };
  if (typeof token === 'string') login.token = token;
  else void token.then((t) => (login.token = t));
  const roll = new RollCall(doc, login, () => win.localStorage);

  const hideAll = () => OVERLAYS.forEach((id) => ($(id).hidden = true));
  const show = (id: Overlay) => {
    hideAll();
    $(id).hidden = false;
  };
  const anyShown = () => OVERLAYS.some((id) => !$(id).hidden);

  const bar = $('bar');
  const fold = $('fold');
  fold.addEventListener('click', () => {
    const folded = bar.classList.toggle('folded');
    fold.textContent = folded ? '›' : '‹';
  });
  $('btnRoll').addEventListener('click', () => show('ovRoll'));
  $('btnClock').addEventListener('click', () => show('ovClock'));
  $('btnSpot').addEventListener('click', () => spotlight.toggle());
  $('btnExit').addEventListener('click', () => show('ovExit'));
  doc.querySelectorAll<HTMLElement>('[data-close]').forEach((x) =>
    x.addEventListener('click', () => ($(x.dataset.close!).hidden = true)),
  );
  $('exitStay').addEventListener('click', hideAll);
  $('exitGo').addEventListener('click', () => {
    const r = $('exitGo').getBoundingClientRect();
    requestClose(win, { x: r.left + r.width / 2, y: r.top + r.height / 2 });
  });

  // The lesson gets the keyboard when it has loaded, unless the teacher has
  // already reached for the tools. Once the teaching page has it again, the
  // page-turning keys are handed to the lesson as a message, so a click on
  // the toolbar does not leave the teacher stuck on a page.
  stage.addEventListener(
    'load',
    () => {
      const untouched = !doc.activeElement || doc.activeElement === doc.body;
      if (untouched && !anyShown() && !spotlight.on) stage.focus();
    },
    { once: true, signal: life.signal },
  );
  // Only from the page itself or its toolbar: a field, a card or a box drawn over the page keeps its keys.
  const fromPageOrBar = (t: EventTarget | null) => t === doc.body || t === doc.documentElement || (t instanceof Node && bar.contains(t));
  const forStage = (e: KeyboardEvent) =>
    STAGE_KEYS.includes(e.key) && !e.ctrlKey && !e.altKey && !e.metaKey && !anyShown() && fromPageOrBar(e.target);

  doc.addEventListener(
    'keydown',
    (e) => {
      if (forStage(e)) {
        e.preventDefault();
        stage.contentWindow?.postMessage({ type: STAGE_KEY_MESSAGE, key: e.key, shiftKey: e.shiftKey }, '*');
        return;
      }
      if (e.key !== 'Escape') return;
      if (spotlight.on) spotlight.set(false);
      else if (anyShown()) hideAll();
      else show('ovExit');
    },
    { signal: life.signal },
  );

  const destroy = () => {
    life.abort();
    countdown.pause();
    roll.stop();
  };
  return { countdown, spotlight, roll, show, hideAll, destroy };
}
