/*
 * Replays scripted sends and answers against a SwitchLedger, with no network involved. The run
 * helper makes the same known, begin and settle calls as the family feature makes on its own
 * ledger, and returns what the control would show at the end.
 */
import { describe, expect, it } from 'vitest';
import { SwitchLedger } from './switch-ledger';

// Each case flips one switch from the loaded value 0; the steps say which
// request ends how, and `shown` is what the control ends on.
type Step = ['send', number] | ['ok' | 'fail', number];

function run(steps: Step[]): unknown {
  const l = new SwitchLedger();
  l.known('k', 0);
  let shown: unknown = 0;
  const tickets: Array<{ t: number; value: number }> = [];
  for (const [what, arg] of steps) {
    if (what === 'send') {
      tickets.push({ t: l.begin('k', 1 - arg), value: arg });
      shown = arg;
    } else {
      // For an answer, arg is the zero-based position of the send it belongs to, so answers can
      // arrive in any order.
      const { t, value } = tickets[arg];
      const show = l.settle('k', t, what === 'ok', value);
      if (show !== undefined) shown = show;
    }
  }
  return shown;
}

describe('a switch after its requests', () => {
  // The wanted value is that of the latest sent request that succeeded, whatever the order of
  // answers, or the loaded 0 when none did.
  it.each<[string, Step[], number]>([
    ['one request fails: back to the loaded value', [['send', 1], ['fail', 0]], 0],
    ['one request succeeds', [['send', 1], ['ok', 0]], 1],
    ['on then off; the off fails after the on succeeded', [['send', 1], ['send', 0], ['ok', 0], ['fail', 1]], 1],
    ['on then off; the off fails first, then the on succeeds', [['send', 1], ['send', 0], ['fail', 1], ['ok', 0]], 1],
    ['on then off; the on fails while the off is out, then the off succeeds', [['send', 1], ['send', 0], ['fail', 0], ['ok', 1]], 0],
    ['on then off, both succeed, answers reversed', [['send', 1], ['send', 0], ['ok', 1], ['ok', 0]], 0],
    ['on, off, on; only the middle succeeds', [['send', 1], ['send', 0], ['send', 1], ['fail', 0], ['ok', 1], ['fail', 2]], 0],
  ])('%s', (_name, steps, want) => {
    expect(run(steps)).toBe(want);
  });
});
