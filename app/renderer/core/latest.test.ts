import { describe, expect, it } from 'vitest';
import { clearTokenStorage } from '../client/session';
import { LatestOnly } from './latest';

describe('LatestOnly', () => {
  it('keeps the newest ticket of a slot, independent of other slots, until the slot is emptied or all are reset', () => {
    const l = new LatestOnly();
    const a1 = l.begin('a');
    const b1 = l.begin('b');
    const a2 = l.begin('a');
    expect([a1(), a2(), b1()]).toEqual([false, true, true]);
    l.invalidate('b');
    expect([a2(), b1()]).toEqual([true, false]);
    const b2 = l.begin('b');
    l.invalidateAll();
    expect([a2(), b2(), l.begin('a')()]).toEqual([false, false, true]);
  });

  it('drops the answer of a request asked before a sign-out', () => {
    const l = new LatestOnly();
    const before = l.begin('a');
    clearTokenStorage();
    expect([before(), l.begin('a')()]).toEqual([false, true]);
  });
});
