// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestClose, requestToken } from './channel';
import { exitPoint } from '../common/teach';

const w = window as unknown as Record<string, unknown>;
afterEach(() => {
  // Without this, a leftover channel would make the "outside the program" cases look as if they
  // ran inside it.
  delete w.tvrTeach;
  vi.useRealTimers();
});

/** A main process that answers "login" the way the shell does: an event on the window. */
function answering(detail: unknown) {
  const sent: string[] = [];
  w.tvrTeach = (m: string) => {
    sent.push(m);
    // Answers on a later turn, after the call has returned, so requestToken has to wait for the
    // event.
    if (m === 'login') setTimeout(() => window.dispatchEvent(new CustomEvent('tvr-teach-login', { detail })), 0);
  };
  return sent;
}

describe('the teaching page channel', () => {
  it.each([
    ['the token', 'T0K', 'T0K'],
    ['no token', '', ''],
    ['something that is no text', { t: 1 }, ''],
  ])('reads %s from the answer', async (_what, detail, want) => {
    const sent = answering(detail);
    expect(await requestToken(window)).toBe(want);
    expect(sent).toEqual(['login']);
  });

  it('gives no token outside the program, or when no answer comes', async () => {
    expect(await requestToken(window)).toBe('');
    // Fake timers go in before requestToken is called, so that its time limit is one the test can
    // advance. Moving on by the full 1000 ms ends the wait with ''.
    vi.useFakeTimers();
    w.tvrTeach = () => undefined;
    const pending = requestToken(window, 1000);
    vi.advanceTimersByTime(1000);
    expect(await pending).toBe('');
  });

  it('asks the main process to close, or closes itself outside the program', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    requestClose(window);
    expect(close).toHaveBeenCalledTimes(1);
    const sent = answering('');
    requestClose(window);
    requestClose(window, { x: 612.4, y: 455.6 });
    // The point is rounded to whole pixels: 612.4 becomes 612 and 455.6 becomes 456.
    expect(sent).toEqual(['exit', 'exit@612,456']);
    // Still one call, from before the channel existed; with a channel the page leaves closing to
    // the main process.
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Only two plain non-negative numbers make a point; a sign, a third number or letters give null.
  it.each([
    ['exit@612,456', { x: 612, y: 456 }],
    ['exit@0,0', { x: 0, y: 0 }],
    ['exit', null],
    ['exit@-5,3', null],
    ['exit@1,2,3', null],
    ['exit@x,y', null],
    [42, null],
  ])('reads the point of %j', (message, point) => {
    expect(exitPoint(message)).toEqual(point);
  });
});
