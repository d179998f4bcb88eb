/** A file chooser's change event or a drop, as the screens hand it on. */
export type ChooserEvent = {
  target?: { files?: FileList | File[] | null; value?: string } | null;
  dataTransfer?: { files?: FileList | File[] | null } | null;
} | null | undefined;

/**
 * The files of a chooser's change or of a drop, in order. The chooser is
 * cleared, so that choosing the same file again fires anew.
 */
export function chosenFiles(e: ChooserEvent): File[] {
  const target = e?.target;
  const files = e?.dataTransfer?.files ?? target?.files;
  const list = files ? Array.from(files) : [];
  if (target && 'value' in target) {
    try {
      target.value = '';
    } catch {
      /* a drop's target may not take a value */
    }
  }
  return list;
}
