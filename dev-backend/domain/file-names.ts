/** The extension a file name ends in (a dot and 1 to 8 letters or digits), or ''. */
export function extensionOf(name: string): string {
  return /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
}

/** A file name cut to at most `max` characters, keeping its extension. */
export function cutFileName(name: string, max: number): string {
  const chars = Array.from(name);
  if (chars.length <= max) return name;
  const ext = extensionOf(name);
  return chars.slice(0, Math.max(1, max - ext.length)).join('') + ext;
}
