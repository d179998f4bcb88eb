/*
 * Checks that a domain rebuilt from its snapshot, passed through JSON as a stored one would be,
 * keeps memberships, competition entries and deadlines.
 */
import { describe, expect, it } from 'vitest';
import { Domain, ManualClock } from '.';

describe('organisations and activities across a restart', () => {
  it('keep memberships, the primary choice, entries and the first deadlines', () => {
    const clock = new ManualClock();
    const d = new Domain({}, clock);
    const teacher = d.accounts.add('13900000063', '后排老师');
    d.orgs.join(teacher.id, 'TV-8K2P-4M');
    d.orgs.join(teacher.id, 'TV-M4Q8-2B');
    d.orgs.setPrimary(teacher.id, 3);
    d.competitions.enter(teacher.id, 'reading', false, { fileName: '笔记.docx', size: 3 });
    const before = d.competitions.listFor(teacher.id);

    // Three days pass before the rebuild, so deadlines recomputed from the clock would differ from
    // those listed before.
    clock.advance(3 * 24 * 3_600_000);
    const again = new Domain({}, clock, JSON.parse(JSON.stringify(d.snapshot())));
    // Organisation 5 was joined first, but the result follows the organisations' own order.
    expect(again.orgs.memberships(teacher.id).map((m) => [m.orgId, m.isPrimary])).toEqual([[3, true], [5, false]]);
    expect(again.competitions.listFor(teacher.id)).toEqual(before);
    expect(() => again.competitions.enter(teacher.id, 'reading', false, { fileName: 'x' })).toThrow('已提交过作品');
  });
});
