/**
 * Puts `text` on the clipboard: through the page's clipboard where it can
 * write, else (also when that write is refused) through a hidden text box
 * and the copy command. Throws when the copy command itself throws.
 */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  const clip = doc.defaultView?.navigator?.clipboard;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      return;
    } catch {
      /* refused: the text box below */
    }
  }
  const box = doc.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.left = '-9999px';
  box.style.top = '0';
  box.style.opacity = '0';
  doc.body.appendChild(box);
  try {
    box.select();
    doc.execCommand('copy');
  } finally {
    box.remove();
  }
}
