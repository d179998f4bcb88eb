/*
 * Checks the rules of `./logic` with tables of inputs and expected results, needing neither a DOM
 * nor timers. Roster reading is tried at two levels: `extractNames` on plain strings, and
 * `namesOfFile` on bytes in UTF-8, GBK and UTF-16, so decoding and column finding are tested
 * together. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { encodeGbk } from '../dev-backend/fixtures/gbk';
import {
  className, clockButtons, extractNames, fileExtension, formatClock, nameList, namesOfFile, ownMinutes, parsedText, pickName,
  stageAddress, wheelRadius,
} from './logic';

describe('countdown maths', () => {
  it.each([
    [300, '05:00'], [1200, '20:00'], [10800, '180:00'], [59, '00:59'], [61, '01:01'], [0, '00:00'], [-4, '00:00'],
  ])('%i seconds show %s', (s, shown) => expect(formatClock(s)).toBe(shown));

  // Blank, zero and unreadable input becomes 5 before the range is applied, while '-3' is a real
  // number and is raised to 1.
  it.each([
    ['180', 180], ['500', 180], ['', 5], ['0', 5], ['abc', 5], ['-3', 1], ['12', 12],
  ])('own minutes %j count %i', (raw, min) => expect(ownMinutes(raw)).toBe(min));

  // The paused look needs `left` strictly between 0 and `total`: 120 of 300 can resume, but an
  // untouched 300 and a finished 0 both offer 开始.
  it.each([
    [true, 120, 300, '计时中…', 'running', 'plain'],
    [false, 120, 300, '继续', 'plain', 'paused'],
    [false, 300, 300, '开始', 'plain', 'plain'],
    [false, 0, 300, '开始', 'plain', 'plain'],
  ] as const)('ticking=%s left=%i total=%i → %s', (ticking, left, total, text, start, pause) => {
    expect(clockButtons(ticking, left, total)).toEqual({ startText: text, startLook: start, pauseLook: pause });
  });
});

describe('spotlight radius', () => {
  it('stops at 50 and 400 however far the wheel turns', () => {
    let r = 130;
    // From 130, six steps of 12 reach 58; the seventh would give 46 and is held at 50.
    for (let i = 0; i < 100; i++) r = wheelRadius(r, 100);
    expect(r).toBe(50);
    for (let i = 0; i < 100; i++) r = wheelRadius(r, -100);
    expect(r).toBe(400);
    expect(wheelRadius(130, 1)).toBe(118);
    expect(wheelRadius(130, -1)).toBe(142);
  });
});

describe('stage address', () => {
  // `URL` lower-cases the scheme and drops leading blanks, so those javascript rows still parse
  // and are refused by protocol. 'index.html' has no base address, so parsing throws.
  it.each([
    ['http://127.0.0.1:4100/w1/index.html', 'http://127.0.0.1:4100/w1/index.html'],
    ['https://cdn.example.com/a.html?x=1', 'https://cdn.example.com/a.html?x=1'],
    ['javascript:alert(1)', 'about:blank'],
    ['JavaScript:alert(1)', 'about:blank'],
    [' javascript:alert(1)', 'about:blank'],
    ['data:text/html,<script>parent.x</script>', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
    ['blob:null/1234', 'about:blank'],
    ['index.html', 'about:blank'],
    ['', 'about:blank'],
    [null, 'about:blank'],
  ])('%j → %s', (src, out) => expect(stageAddress(src)).toBe(out));
});

describe('names box', () => {
  it.each([
    ['张三\n李四\r\n\n王五', ['张三', '李四', '王五']],
    ['张三,李四，王五、赵六;钱七；孙八', ['张三', '李四', '王五', '赵六', '钱七', '孙八']],
    ['张三 李四 王五', ['张三 李四 王五']],
    ['  张三  \n\n  \n', ['张三']],
    ['', []],
  ])('%j', (text, names) => expect(nameList(text)).toEqual(names));
});

describe('roster text', () => {
  it('keeps only names from lines of name, sex and number', () => {
    const text = '姓名,性别,学号\r\n张三,男,2023001\n李四,女,2023002\n王五\t男\t2023003\n';
    // The heading sets comma and column 0. 王五's line holds tabs instead, arrives as a single cell,
    // and is split again at any separator.
    expect(extractNames(text)).toEqual(['张三', '李四', '王五']);
  });

  it('yields nothing from a header line alone', () => {
    expect(extractNames('姓名 学号 性别')).toEqual([]);
  });

  // Without a heading each cell must be 2 to 4 ideographs, or 1 to 3 before a middle dot and 1 to
  // 4 after it; 古丽娜尔汗 has five. The Tom row is different: split at blanks, its cell `name` counts
  // as a heading, and no line follows it.
  it.each([
    ['买买提·艾力', ['买买提·艾力']],
    ['买买提·古丽娜尔', ['买买提·古丽娜尔']],
    ['阿依·古丽娜尔汗', []],
    ['欧阳娜娜娜', []],
    ['阿依古丽娜尔·古丽娜尔汗啊', []],
    ['张三 张三\n张三', ['张三']],
    ['Tom 1 男 No name 三年级二班是一个班', []],
    ['司马光，诸葛孔明、欧阳修；李白', ['司马光', '诸葛孔明', '欧阳修', '李白']],
  ])('%j → %j', (text, names) => expect(extractNames(text)).toEqual(names));

});

describe('roster files', () => {
  const utf8 = (t: string) => Buffer.from(t, 'utf8');
  // Node's utf16le encoder writes no byte order mark, so FF FE is put in front.
  const utf16le = (t: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t, 'utf16le')]);
  // The quoted address of 阿卜杜·热合曼 runs over a line break, so both lines are one record. Read
  // apart, the second would put 体育委员 in column 1 and pass it off as a name.
  const school = [
    '三年级（2）班学生名单',
    '学号,姓名,性别,民族,家庭住址,职务',
    '2023001,张三,男,汉族,"北京市海淀区,中关村大街1号",班长',
    '2023002,李四,女,回族,朝阳区,学习委员',
    '2023003,"欧阳 娜娜",女,汉族,,',
    '2023004,阿卜杜·热合曼,男,维吾尔族,"和田市',
    '团结路",体育委员',
    '2023005,张三,男,汉族,,',
    '2023006,Tom Lee,男,,,',
    '2023007,刘　洋,男,汉族,,',
    '',
  ].join('\r\n');
  // Names padded with blanks to line up are taken without them; a name twice is taken once.
  const schoolNames = ['张三', '李四', '欧阳娜娜', '阿卜杜·热合曼', 'Tom Lee', '刘洋'];

  // 学生 姓名 is found by the tab split, so the blank split that would cut it in two is not tried. In
  // the repeated heading the column moves from 0 to 1, which yields 李四 and not 女.
  it.each([
    ['a school roster with 民族, 住址 and 职务 columns, UTF-8', utf8(school), schoolNames],
    ['the same roster as Excel saves it on Chinese Windows (GBK)', encodeGbk(school), schoolNames],
    ['the same roster with a BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8(school)]), schoolNames],
    ['a tab-separated "Unicode text" export (UTF-16)', utf16le('序号\t学生 姓名\t性别\n1\t王小明\t男\n2\t李华\t女\n'), ['王小明', '李华']],
    ['an English heading in another case, separated by semicolons', utf8('No;NAME;Class\n1;Zhang Wei;3\n2;李华;3\n'), ['Zhang Wei', '李华']],
    ['a heading of blank-separated columns', encodeGbk('学号  姓名    性别\n01    刘洋    男\n02    司马光  男\n'), ['刘洋', '司马光']],
    ['a heading repeated for a second class with its columns in another order', utf8('姓名,性别\n张三,男\n性别,姓名\n女,李四\n'), ['张三', '李四']],
    ['a headerless list of name, sex and number', encodeGbk('张三,男,2023001\n李四,女,2023002\n'), ['张三', '李四']],
    ['one name per line', utf8('赵一\n钱二\r\n孙三\n\n'), ['赵一', '钱二', '孙三']],
    ['one name per line, in GBK', encodeGbk('赵一\n钱二\n孙三\n'), ['赵一', '钱二', '孙三']],
    ['a names column with numbers, placeholders and headings only', utf8('姓名,学号\n1,2\n-,3\n名字,4\n'), []],
  ])('%s', (_label, bytes, names) => expect(namesOfFile(bytes)).toEqual(names));
});

describe('random draw', () => {
  it('only ever picks names of the list, each reachable', () => {
    const names = ['张三', '李四', '王五'];
    const seen = new Set<string>();
    // With three names the index changes at one third and two thirds: 0.2 gives 0, 0.34 gives 1
    // and 0.67 gives 2.
    for (const r of [0, 0.2, 0.34, 0.5, 0.67, 0.99, 0.9999999]) {
      const n = pickName(names, () => r);
      expect(names).toContain(n);
      seen.add(n);
    }
    expect(seen).toEqual(new Set(names));
  });
});

describe('small helpers', () => {
  // Just the characters <, > and & go, so the closing tag leaves '/b' and the blanks around &
  // remain as two.
  it.each([
    ['<b>三(2)班</b> & co', 'b三(2)班/b  co'],
    ['', '未命名班级'],
    [undefined, '未命名班级'],
    ['<>&', '未命名班级'],
  ])('class name %j → %j', (n, out) => expect(className(n)).toBe(out));

  it.each([
    ['花名册.XLSX', 'xlsx'], ['a.b.csv', 'csv'], ['名单', ''], ['.txt', 'txt'],
  ])('extension of %j is %j', (n, ext) => expect(fileExtension(n)).toBe(ext));

  it.each([
    ['张三 李四', '张三 李四'], [{ content: '甲' }, '甲'], [{ text: '乙' }, '乙'], [{ content: '', text: '丙' }, '丙'],
    [null, ''], [{ other: 1 }, ''], [42, ''],
  ])('parse answer %j → %j', (d, out) => expect(parsedText(d)).toBe(out));
});
