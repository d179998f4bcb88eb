// Chromium shows a document's title as its window's title. A window of the
// program keeps the title the program gave it: in the top document the
// title element is put back whenever something writes it, and
// `document.title` holds what the page set for the page alone (the window's
// title until it sets one).

function pin(title: string): void {
  if (window !== window.top) return;
  const d = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  if (!d?.get || !d.set) return;
  const read = d.get;
  const write = d.set;
  const keep = () => {
    if (read.call(document) !== title) write.call(document, title);
  };
  let own: string | null = null;
  Object.defineProperty(document, 'title', {
    configurable: true,
    get: () => own ?? title,
    set: (v: unknown) => void (own = String(v)),
  });
  // The whole document is watched only until the head exists; from then on just the head.
  let head: HTMLHeadElement | null = null;
  const watch = new MutationObserver(() => {
    keep();
    if (!head && document.head) {
      head = document.head;
      watch.disconnect();
      watch.observe(head, { childList: true, subtree: true, characterData: true });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  keep();
}

export function titlePinScript(title: string): string {
  return `(${pin.toString()})(${JSON.stringify(title)});`;
}
