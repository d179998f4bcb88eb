// The stand-in's textbook catalogue: four stages, one subject name in several
// stages, two editions of one textbook, blank levels, trees under `children`
// and under `child_nodes`, a unit without lessons, lessons under chapters and
// a retired textbook whose replacement repeats its titles but one.

export interface FixtureNode {
  id: string;
  title: string;
  nodeType: 'UNIT' | 'CHAPTER' | 'SECTION' | 'LESSON';
  /**
   * Absent on lessons; a unit without lessons has an empty array instead.
   */
  kids?: FixtureNode[];
}

export interface FixtureTextbook {
  id: string;
  subjectId: string;
  /**
   * This and the next two may be null, and grade and semester also occur as '' or spaces; the
   * values are kept as they are, so readers must cope with blank levels.
   */
  version: string | null;
  grade: string | null;
  semester: string | null;
  edition: string;
  /**
   * True only where a newer edition stands beside an older one here. A textbook with a single
   * edition keeps false, so false does not mean outdated.
   */
  latest: boolean;
  /** Retired textbooks are left out of lists and searches but keep their tree. */
  enabled: boolean;
  /** How the tree's children are named on the wire. */
  childKey: 'children' | 'child_nodes';
  /**
   * Id of the textbook that takes over from a retired one, as 'tb-j-math-7a-2012' points to
   * 'tb-j-math-7a'.
   */
  replacedBy?: string;
  tree: FixtureNode[];
}

export interface FixtureSubject {
  id: string;
  name: string;
  stage: 'PRIMARY' | 'JUNIOR' | 'SENIOR' | 'VOCATIONAL';
}

/**
 * Subjects have to be told apart by id: 数学 appears under three ids, one each for PRIMARY, JUNIOR
 * and SENIOR.
 */
export const SUBJECTS: FixtureSubject[] = [
  { id: 'sub-p-chn', name: '语文', stage: 'PRIMARY' },
  { id: 'sub-p-math', name: '数学', stage: 'PRIMARY' },
  { id: 'sub-j-math', name: '数学', stage: 'JUNIOR' },
  { id: 'sub-j-phy', name: '物理', stage: 'JUNIOR' },
  { id: 'sub-s-math', name: '数学', stage: 'SENIOR' },
  { id: 'sub-v-it', name: '计算机应用基础', stage: 'VOCATIONAL' },
];

/**
 * Counter behind the node ids, shared by the three builders below so that an id is unique across
 * all the trees of one build.
 */
let seq = 0;
const L = (title: string): FixtureNode => ({ id: `n${++seq}`, title, nodeType: 'LESSON' });
/**
 * Arguments are evaluated before the body runs, so the kids take their numbers first: a unit with
 * three lessons numbered n26 to n28 becomes n29 itself.
 */
const U = (title: string, kids: FixtureNode[] = []): FixtureNode => ({ id: `n${++seq}`, title, nodeType: 'UNIT', kids });
const C = (title: string, kids: FixtureNode[]): FixtureNode => ({ id: `n${++seq}`, title, nodeType: 'CHAPTER', kids });

function book(id: string, subjectId: string, levels: [string | null, string | null, string | null], tree: FixtureNode[], extra: Partial<FixtureTextbook> = {}): FixtureTextbook {
  const [version, grade, semester] = levels;
  // The extras are spread last so they override the defaults: no edition name, not latest,
  // enabled, and kids sent as `children`.
  return { id, subjectId, version, grade, semester, edition: '', latest: false, enabled: true, childKey: 'children', tree, ...extra };
}

/**
 * A function rather than a constant, because two textbooks use this tree. Each call makes new
 * nodes with new ids, so the retired book and its replacement share titles but no ids or objects.
 */
const mathSevenOld = (): FixtureNode[] => [
  U('第一章 有理数', [L('1.1 正数和负数'), L('1.2 有理数'), C('1.3 有理数的运算', [L('1.3.1 有理数的加法'), L('1.3.2 有理数的减法')])]),
  U('第二章 整式的加减', [L('2.1 整式'), L('2.2 整式的加减')]),
];

export function buildCatalogue(): FixtureTextbook[] {
  // Restarting the counter gives the same ids on every call. They depend on build order, so adding
  // a node shifts the number of each one built after it; append new textbooks at the end to keep
  // existing ids.
  seq = 0;
  // Built before any book, so these 25 lessons are n1 to n25. The numeral repeats every ten and
  // later rounds get a suffix to keep titles distinct: index 0 gives 练习一, index 10 gives 练习一（2）
  // and index 24 gives 练习五（3）.
  const practice = Array.from({ length: 25 }, (_, i) => L(`练习${'一二三四五六七八九十'[i % 10]}${i >= 10 ? `（${Math.floor(i / 10) + 1}）` : ''}`));
  return [
    book('tb-p-chn-3b', 'sub-p-chn', ['部编版', '三年级', '下册'], [
      U('第一单元', [L('1 古诗三首'), L('2 燕子'), L('3 荷花')]),
      U('第二单元', [L('5 守株待兔'), L('6 陶罐和铁罐')]),
      U('习作单元'),
    ]),
    book('tb-p-math-1a', 'sub-p-math', ['人教版', '一年级', '上册'], [U('练习与复习', practice)]),
    book('tb-p-math-5a', 'sub-p-math', ['人教版', '5年级', '上册'], [U('第一单元 小数乘法', [L('小数乘整数'), L('小数乘小数')])]),
    book('tb-j-math-7a-2012', 'sub-j-math', ['人教版', '七年级', '上册'], mathSevenOld(), { edition: '2012版', enabled: false, replacedBy: 'tb-j-math-7a' }),
    book(
      'tb-j-math-7a',
      'sub-j-math',
      ['人教版', '七年级', '上册'],
      mathSevenOld().map((u, i) => (i === 1 ? { ...u, kids: [L('2.1 整式'), L('2.2 整式的加法与减法')] } : u)),
      { edition: '2024版', latest: true },
    ),
    book('tb-j-math-8b', 'sub-j-math', ['人教版', '八年级', '下册'], [
      U('第十六章 二次根式', [L('16.1 二次根式'), L('16.2 二次根式的乘除'), L('16.3 二次根式的加减')]),
      U('第十七章 勾股定理', [L('17.1 勾股定理'), L('17.2 勾股定理的逆定理')]),
    ]),
    book('tb-j-phy-8a-2013', 'sub-j-phy', ['人教版', '八年级', '上册'], [
      U('第一章 机械运动', [L('1.1 长度和时间的测量'), L('1.2 运动的描述')]),
      U('第二章 声现象', [L('2.1 声音的产生与传播')]),
    ], { edition: '2013版' }),
    book('tb-j-phy-8a-2024', 'sub-j-phy', ['人教版', '八年级', '上册'], [
      U('第一章 机械运动', [L('1.1 长度和时间的测量'), L('1.2 运动的描述'), L('1.3 运动的快慢')]),
      U('第二章 声现象', [L('2.1 声音的产生与传播'), L('2.2 声音的特性')]),
    ], { edition: '2024版', latest: true, childKey: 'child_nodes' }),
    book('tb-j-phy-8b', 'sub-j-phy', ['人教版', '八年级', '下册'], [
      U('第七章 力', [L('7.1 力'), L('7.2 弹力'), L('7.3 重力')]),
      U('第九章 压强', [C('固体和液体的压强', [L('9.1 压强'), L('9.2 液体的压强')]), L('9.3 大气压强')]),
      U('第十章 浮力', [L('10.1 浮力'), L('10.2 阿基米德原理'), L('10.3 物体的浮沉条件及应用')]),
      U('综合实践活动'),
    ]),
    book('tb-j-phy-9', 'sub-j-phy', ['人教版', '九年级', '全一册'], [U('第十三章 内能', [L('13.1 分子热运动'), L('13.2 内能')])]),
    book('tb-j-phy-bs-8a', 'sub-j-phy', ['北师大版', '八年级', '上册'], [U('第一章 物态及其变化', [L('1.1 物态变化 温度')])]),
    book('tb-j-phy-local', 'sub-j-phy', [null, '', '  '], [U('校本拓展', [L('生活中的浮力')])], { childKey: 'child_nodes' }),
    book('tb-s-math-1a', 'sub-s-math', ['人教A版', '高一', '必修第一册'], [U('第一章 集合与常用逻辑用语', [L('1.1 集合的概念')])]),
    book('tb-v-it-1', 'sub-v-it', ['高教版', '中职一', null], [U('模块一 计算机基础', [L('1.1 认识计算机')])]),
  ];
}

/** How often a lesson has been used, by title; every other lesson starts at 0. */
export const USED_COUNTS: Record<string, number> = { '10.1 浮力': 12, '16.1 二次根式': 3 };
