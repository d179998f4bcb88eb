import type { CDPSession } from 'puppeteer-core';
import type { QuestionBox } from './types';

// The question box is drawn in a world of its own inside a closed shadow
// root, so the page's scripts can neither read nor press its buttons; only
// real clicks and keys count.
function drawBox(box: QuestionBox): Promise<number> {
  return new Promise((resolve) => {
    const cancel = box.cancelId ?? box.buttons.length - 1;
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = `<style>
      .veil { position: fixed; inset: 0; z-index: 2147483647; background: rgba(0,0,0,.35); display: flex; align-items: center; justify-content: center; font: 14px system-ui, sans-serif; }
      .box { background: #fff; color: #1f2329; min-width: 320px; max-width: 480px; border-radius: 8px; box-shadow: 0 10px 40px rgba(0,0,0,.3); padding: 20px 22px 16px; }
      h1 { font-size: 15px; margin: 0 0 10px; } p { margin: 0 0 8px; line-height: 1.6; } .detail { color: #646a73; font-size: 13px; }
      .row { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
      button { font: inherit; padding: 6px 16px; border-radius: 6px; border: 1px solid #c9cdd4; background: #fff; cursor: pointer; }
      button.default { background: #5b3df5; border-color: #5b3df5; color: #fff; }
    </style><div class="veil"><div class="box" role="alertdialog" aria-modal="true"><h1></h1><p class="msg"></p><p class="detail"></p><div class="row"></div></div></div>`;
    root.querySelector('h1')!.textContent = box.title;
    root.querySelector('.msg')!.textContent = box.message;
    const detail = root.querySelector('.detail') as HTMLElement;
    if (box.detail) detail.textContent = box.detail;
    else detail.remove();
    let done = false;
    const finish = (i: number) => {
      if (done) return;
      done = true;
      watcher.disconnect();
      removeEventListener('keydown', onKey, true);
      host.remove();
      resolve(i);
    };
    const row = root.querySelector('.row')!;
    const buttons: HTMLButtonElement[] = [];
    box.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.textContent = label;
      if (i === (box.defaultId ?? 0)) b.className = 'default';
      b.addEventListener('click', (e) => {
        if (e.isTrusted) finish(i);
      });
      row.appendChild(b);
      buttons.push(b);
    });
    // The box is modal: while it shows, the page's own key handlers hear
    // nothing (an Escape that answers the box must not also act on the page).
    const onKey = (e: KeyboardEvent) => {
      if (!e.isTrusted) return;
      e.stopImmediatePropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(cancel);
      }
      if (e.key === 'Enter') {
        e.preventDefault();
        const focused = buttons.indexOf(root.activeElement as HTMLButtonElement);
        finish(focused >= 0 ? focused : box.defaultId ?? 0);
      }
    };
    addEventListener('keydown', onKey, true);
    const watcher = new MutationObserver(() => {
      if (!host.isConnected) finish(cancel);
    });
    document.documentElement.appendChild(host);
    watcher.observe(document.documentElement, { childList: true });
    // Pinned to a point (where the page's own button of the same meaning was
    // pressed), the box moves so that button lands there, inside the window.
    const pin = box.anchor ? buttons[box.anchor.button] : undefined;
    if (pin && box.anchor) {
      const card = root.querySelector('.box') as HTMLElement;
      const r = pin.getBoundingClientRect();
      const c = card.getBoundingClientRect();
      const dx = Math.min(Math.max(box.anchor.x - (r.left + r.width / 2), 8 - c.left), innerWidth - 8 - c.right);
      const dy = Math.min(Math.max(box.anchor.y - (r.top + r.height / 2), 8 - c.top), innerHeight - 8 - c.bottom);
      card.style.transform = `translate(${dx}px, ${dy}px)`;
    }
    (root.querySelector('button.default') as HTMLButtonElement | null)?.focus();
  });
}

/** Shows the box in the window's top frame; a page that goes away counts as the cancel button. */
export async function askInPage(s: CDPSession, frameId: string, box: QuestionBox): Promise<number> {
  const cancel = box.cancelId ?? box.buttons.length - 1;
  try {
    const { executionContextId } = await s.send('Page.createIsolatedWorld', { frameId, worldName: 'tvr-question' });
    const r = await s.send('Runtime.evaluate', {
      expression: `(${drawBox.toString()})(${JSON.stringify(box)})`,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    });
    const v = r.result.value;
    return typeof v === 'number' ? v : cancel;
  } catch {
    return cancel;
  }
}
