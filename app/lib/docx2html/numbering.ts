import { child, childElements, val, type XmlElement } from './xml';

// List numbers and bullets of numbered paragraphs. A paragraph names a list
// (`w:numId`) and a level (`w:ilvl`); the list points at an abstract list whose
// levels say how the number looks ("%1、") and where it starts. Counters belong
// to the abstract list, so paragraphs of one list go on counting wherever they
// stand in the document, and a list that overrides a level's start begins
// that level afresh.

interface Level {
  start: number;
  format: string;
  text: string;
  /** What follows the number: a tab (printed as a space), a space or nothing. */
  suffix: string;
}

interface ListDef {
  abstractId: string;
  startOverrides: Map<number, number>;
}

const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const CN_LEGAL = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const HEAVENLY_STEMS = '甲乙丙丁戊己庚辛壬癸';
const EARTHLY_BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** 1 → 一, 10 → 十, 21 → 二十一, 105 → 一百零五 (up to 9999). */
export function chineseCounting(n: number, digits = CN_DIGITS, units = ['', '十', '百', '千']): string {
  if (n <= 0 || n > 9999) return String(n);
  const parts = String(n).split('').map(Number).reverse();
  let out = '';
  let zero = false;
  for (let i = parts.length - 1; i >= 0; i--) {
    const d = parts[i];
    if (d === 0) {
      zero = out !== '';
      continue;
    }
    if (zero) out += digits[0];
    zero = false;
    // "十一" rather than "一十一" when ten is the highest place.
    out += (d === 1 && i === 1 && parts.length === 2 && digits === CN_DIGITS ? '' : digits[d]) + units[i];
  }
  return out;
}

function letters(n: number, base: string): string {
  // a … z, then aa … zz, as Word counts.
  const letter = base[(n - 1) % 26];
  return letter.repeat(Math.floor((n - 1) / 26) + 1);
}

function roman(n: number): string {
  if (n <= 0 || n >= 4000) return String(n);
  const table: Array<[number, string]> = [
    [1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'],
    [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I'],
  ];
  let out = '';
  for (const [v, s] of table) while (n >= v) { out += s; n -= v; }
  return out;
}

export function formatNumber(n: number, format: string): string {
  switch (format) {
    case 'chineseCounting':
    case 'chineseCountingThousand':
    case 'japaneseCounting':
    case 'taiwaneseCounting':
    case 'taiwaneseCountingThousand':
    case 'ideographDigital':
      return chineseCounting(n);
    case 'chineseLegalSimplified':
    case 'ideographLegalTraditional':
      return chineseCounting(n, CN_LEGAL, ['', '拾', '佰', '仟']);
    case 'ideographTraditional':
      return HEAVENLY_STEMS[(n - 1) % 10] ?? String(n);
    case 'ideographZodiac':
      return EARTHLY_BRANCHES[(n - 1) % 12] ?? String(n);
    case 'decimalEnclosedCircle':
    case 'decimalEnclosedCircleChinese':
      return n >= 1 && n <= 20 ? String.fromCodePoint(0x2460 + n - 1) : String(n);
    case 'decimalEnclosedParen':
      return n >= 1 && n <= 20 ? String.fromCodePoint(0x2474 + n - 1) : `(${n})`;
    case 'decimalZero':
      return n < 10 ? `0${n}` : String(n);
    case 'lowerLetter':
      return letters(n, 'abcdefghijklmnopqrstuvwxyz');
    case 'upperLetter':
      return letters(n, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    case 'lowerRoman':
      return roman(n).toLowerCase();
    case 'upperRoman':
      return roman(n);
    case 'none':
      return '';
    default:
      return String(n);
  }
}

/** Bullets drawn from symbol fonts sit in the private-use area; they print as the bullet they stand for. */
function bulletText(text: string): string {
  const out = Array.from(text).map((c) => {
    const code = c.codePointAt(0)!;
    if (code >= 0xe000 && code <= 0xf8ff) {
      const low = code & 0xff;
      if (low === 0xa7 || low === 0xa8 || low === 0x6e) return '■';
      if (low === 0xd8 || low === 0xe8) return '➢';
      if (low === 0xfc) return '✓';
      if (low === 0x6f || low === 0x71) return '□';
      return '•';
    }
    return c;
  }).join('');
  return out.trim() === '' && text !== '' ? '•' : out;
}

export class Numbering {
  private readonly abstracts = new Map<string, Map<number, Level>>();
  private readonly lists = new Map<string, ListDef>();
  /** Counters per abstract list and level. */
  private readonly counters = new Map<string, number[]>();
  /** Lists whose start overrides were applied already. */
  private readonly started = new Set<string>();

  constructor(root?: XmlElement) {
    if (!root) return;
    for (const a of childElements(root, 'w:abstractNum')) {
      const levels = new Map<number, Level>();
      for (const lvl of childElements(a, 'w:lvl')) levels.set(Number(lvl.attrs['w:ilvl'] ?? 0), readLevel(lvl));
      this.abstracts.set(a.attrs['w:abstractNumId'] ?? '', levels);
    }
    for (const n of childElements(root, 'w:num')) {
      const startOverrides = new Map<number, number>();
      for (const o of childElements(n, 'w:lvlOverride')) {
        const start = val(o, 'w:startOverride');
        const lvl = child(o, 'w:lvl');
        const ilvl = Number(o.attrs['w:ilvl'] ?? 0);
        if (start !== undefined) startOverrides.set(ilvl, Number(start));
        else if (lvl && val(lvl, 'w:start') !== undefined) startOverrides.set(ilvl, Number(val(lvl, 'w:start')));
      }
      this.lists.set(n.attrs['w:numId'] ?? '', { abstractId: val(n, 'w:abstractNumId') ?? '', startOverrides });
    }
  }

  /** The number or bullet of the next paragraph of list `numId` at `ilvl`, with its suffix; empty when none. */
  next(numId: string, ilvl: number): string {
    const list = this.lists.get(numId);
    if (!list || numId === '0') return '';
    const levels = this.abstracts.get(list.abstractId);
    const level = levels?.get(ilvl);
    if (!levels || !level) return '';
    const counts = this.counters.get(list.abstractId) ?? [];
    this.counters.set(list.abstractId, counts);
    if (!this.started.has(numId)) {
      this.started.add(numId);
      for (const [l, start] of list.startOverrides) counts[l] = start - 1;
    }
    counts[ilvl] = (counts[ilvl] ?? (level.start - 1)) + 1;
    // A deeper level begins afresh under each new number above it.
    counts.length = ilvl + 1;
    if (level.format === 'bullet') return bulletText(level.text) + level.suffix;
    const text = level.text.replace(/%([1-9])/g, (_m, d: string) => {
      const l = Number(d) - 1;
      const lv = levels.get(l);
      const n = counts[l] ?? lv?.start ?? 1;
      return formatNumber(n, lv?.format ?? 'decimal');
    });
    return text === '' ? '' : text + level.suffix;
  }
}

function readLevel(lvl: XmlElement): Level {
  const suff = val(lvl, 'w:suff') ?? 'tab';
  return {
    start: Number(val(lvl, 'w:start') ?? 1),
    format: val(lvl, 'w:numFmt') ?? 'decimal',
    text: val(lvl, 'w:lvlText') ?? '',
    suffix: suff === 'nothing' ? '' : ' ',
  };
}
