// The copy buttons of code boxes: one click handler on the message list.

import { codeBlockStore } from './render';

export interface CopyDeps {
  /** Shows the "copied" toast. */
  copied(): void;
  /** Reports a copy that failed altogether. */
  failed(e: unknown): void;
  doc?: Document;
  clipboard?: Pick<Clipboard, 'writeText'> | null;
}

function fallbackCopy(doc: Document, text: string): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.left = '-9999px';
  area.style.top = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    if (!doc.execCommand('copy')) throw new Error('copy command refused');
  } finally {
    area.remove();
  }
}

/** Copies the block of a clicked copy button; other clicks pass untouched. */
export async function onMsgListClick(ev: Event, deps: CopyDeps): Promise<void> {
  const target = ev.target as Element | null;
  const btn = target?.closest?.('.code-copy-btn');
  if (!btn) return;
  const block = codeBlockStore.get(Number(btn.getAttribute('data-cb')));
  if (!block) return;
  const doc = deps.doc ?? document;
  const clipboard = deps.clipboard === undefined ? globalThis.navigator?.clipboard : deps.clipboard;
  if (clipboard) {
    try {
      await clipboard.writeText(block.code);
      deps.copied();
      return;
    } catch {
      // Refused (no permission, page not focused): the copy command below still works from a click.
    }
  }
  try {
    fallbackCopy(doc, block.code);
    deps.copied();
  } catch (e) {
    deps.failed(e);
  }
}
