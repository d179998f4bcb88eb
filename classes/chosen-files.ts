type FileEventLike = { target?: { files?: FileList | File[] | null; value?: string } | null } | null;

/** The chosen files of a change event or a drop, in order; the input is emptied so the same file can be chosen again. */
export function filesOf(e: FileEventLike): File[] {
  const target = e?.target;
  const files = target?.files ? Array.from(target.files) : [];
  if (target && 'value' in target) {
    try {
      target.value = '';
    } catch {
      /* a drop's stand-in target may not take a value */
    }
  }
  return files;
}
