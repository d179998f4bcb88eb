import { describe, expect, it } from 'vitest';
import zh from '@i18n/zh';
import en from '@i18n/en';

// A guide step that names a control names it as the control reads, in both
// languages: the labels it quotes are the controls' own texts.

type Dict = Record<string, string>;

/** The controls' labels each step quotes, as the screens draw them (the new-item buttons after their plus sign). */
const QUOTED: Record<string, (d: Dict) => string[]> = {
  'guide.cw1': (d) => [d['cw.modeLesson']],
  'guide.cw2': () => [],
  'guide.cw3': (d) => [d['outline.btn']],
  'guide.cw4': (d) => [d['cw.history']],
  'guide.hw1': (d) => [d['hw.newTask']],
  'guide.hw2': () => [],
  'guide.hw3': () => [],
  'guide.hw4': (d) => [d['hw.stConfirming']],
  'guide.cal1': (d) => [d['cal.new']],
  'guide.cal2': () => [],
  'guide.cal3': () => [],
  'guide.cal4': () => [],
};

// A button's plus sign is written full-width in Chinese and plain in English.
const quotes = (text: string) => [...text.matchAll(/「([^」]+)」|"([^"]+)"/g)].map((m) => (m[1] ?? m[2]).replace(/^[+＋] /, ''));

describe.each([['zh', zh as Dict], ['en', en as Dict]])('guide texts (%s)', (_lang, d) => {
  it.each(Object.keys(QUOTED))('%s quotes its controls by their own labels', (key) => {
    expect(quotes(d[key])).toEqual(QUOTED[key](d));
  });

  it('every step text of the guides is checked here', () => {
    const steps = Object.keys(d).filter((k) => /^guide\.(cw|hw|cal)\d$/.test(k));
    expect(steps.sort()).toEqual(Object.keys(QUOTED).sort());
  });

  it('the calendar guide names the three ways as the new-calendar dialog\'s tabs read', () => {
    expect(d['guide.cal2']).toContain([d['cal.tabUpload'], d['cal.tabLayout'], d['cal.tabAi']].join(' / '));
  });
});
