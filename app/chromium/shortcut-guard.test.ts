/*
 * Checks the key rule as a plain function, with no browser: made-up key events go in, and the
 * answer says whether Chromium would open a window for them.
 */
import { describe, expect, it } from 'vitest';
import { opensBrowserWindow, type KeyLike } from './shortcut-guard';

/**
 * Turns "Ctrl+Shift+T" into key "T", code "KeyT" and the matching flags. The optional second
 * argument replaces the typed letter but leaves the code alone, which imitates another keyboard
 * layout.
 */
const press = (combo: string, key?: string): KeyLike => {
  const parts = combo.split('+');
  const last = parts[parts.length - 1];
  const typed = key ?? (last.length === 1 ? last.toLowerCase() : last);
  return {
    key: parts.includes('Shift') && typed.length === 1 ? typed.toUpperCase() : typed,
    code: last.length === 1 ? `Key${last.toUpperCase()}` : last,
    ctrlKey: parts.includes('Ctrl'), metaKey: parts.includes('Meta'), shiftKey: parts.includes('Shift'), altKey: parts.includes('Alt'),
  };
};

describe('keys by which Chromium opens a window of its own', () => {
  it.each([
    'Ctrl+T', 'Ctrl+N', 'Ctrl+H', 'Ctrl+J', 'Ctrl+U', 'Ctrl+Shift+T', 'Ctrl+Shift+N', 'Ctrl+Shift+O', 'Ctrl+Shift+Delete',
    'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C', 'F12', 'Meta+T', 'Meta+N',
  ])('%s opens one', (combo) => {
    expect(opensBrowserWindow(press(combo))).toBe(true);
  });

  it.each([
    'Ctrl+C', 'Ctrl+V', 'Ctrl+X', 'Ctrl+Z', 'Ctrl+A', 'Ctrl+F', 'Ctrl+Shift+Z', 'Ctrl+Delete', 'T', 'Shift+T', 'Alt+T',
    'Ctrl+Alt+T', 'Ctrl+Meta+T', 'Shift+F12', 'Escape', 'F11',
  ])('%s is left to the page', (combo) => {
    expect(opensBrowserWindow(press(combo))).toBe(false);
  });

  it.each([
    ['a keyboard typing other letters goes by the letter typed', press('Ctrl+T', 'y'), false],
    ['a keyboard typing no Latin letters goes by the key\'s place', press('Ctrl+T', 'е'), true],
  ])('%s', (_case, key, opens) => {
    // Both cases press the key at KeyT: typing "y" is judged as Ctrl+Y, while a non-Latin letter
    // falls back to the code and counts as Ctrl+T.
    expect(opensBrowserWindow(key)).toBe(opens);
  });
});
