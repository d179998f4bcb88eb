/**
 * The save name of a courseware file: the title (else "courseware-" and the
 * id), with the address's own extension, a query after it allowed, unless the
 * title already ends in ".zip"; ".zip" when the address has none.
 */
export function coursewareFileName(workId: string | number, title: string | null | undefined, url: string | null | undefined): string {
  const name = (title ?? '').toString() || `courseware-${workId}`;
  if (name.toLowerCase().endsWith('.zip')) return name;
  const path = (url ?? '').toString().replace(/[?#].*$/, '');
  const ext = /\.([A-Za-z0-9]{2,5})$/.exec(path)?.[1] ?? 'zip';
  // A title that already carries the file's extension gets no second one.
  return name.toLowerCase().endsWith(`.${ext.toLowerCase()}`) ? name : `${name}.${ext}`;
}
