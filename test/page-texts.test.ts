/*
 * Runs the checker for Chinese left in sources over small in-memory files, then over the real
 * repository. A table row gives a path, a source and the expected findings; the helper wraps the
 * source in a one-entry map and reduces the result to "line text" strings. The first table has no
 * exemptions, the second adds the short list of fixed texts. Two further tests cover what the
 * helper filters out: entries of that list that have gone stale, and the state of the tree itself.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkSources, checkTree, findingLine, type FixedEntry } from '../scripts/check-texts.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// Small sources, each checked alone against a small list of fixed texts.
const LIST: FixedEntry[] = [
  { path: 'classes/fixed/', reason: 'a screen that is Chinese in both languages' },
  { path: 'chat/limits.ts', texts: ['文件 ${name} 超过 200KB，已跳过'], reason: 'a limit told in Chinese' },
];

/**
 * With `exists` answering true for every path, no entry of the list counts as missing. The filter
 * then drops findings of other kinds, so a row need not mention list entries its single source
 * leaves untouched.
 */
const found = (file: string, src: string, list: FixedEntry[] = []) => checkSources(new Map([[file, src]]), list, { exists: () => true })
  .filter((f) => f.kind === 'chinese').map((f) => `${f.line} ${f.text}`);

describe('the text checker', () => {
  it.each([
    ['a text in a template', 'chat/A.vue', '<template>\n  <div>\n    <span>上传</span>\n  </div>\n</template>', ['3 上传']],
    ['an attribute of a template', 'chat/A.vue', '<template><el-empty description="暂无数据" :title="x ? \'点击下载\' : \'\'" /></template>', ['1 暂无数据', '1 点击下载']],
    ['a comment of a template', 'chat/A.vue', '<template>\n<!-- 说明：\n 两行 -->\n<div>{{ t(\'chat.send\') }}</div>\n</template>', []],
    ['a string of a component\'s script', 'prep/B.vue', '<template><div /></template>\n<script setup lang="ts">\n// 注释\nconst a = \'生成\';\n</script>', ['4 生成']],
    ['a style sheet\'s content and comment', 'prep/B.vue', '<template><div /></template>\n<style>\n/* 标题 */\n.a::after { content: "完成"; }\n</style>', ['4 完成']],
    ['a script\'s strings and template literal', 'account/c.ts', "const a = '你好';\nconst b = `共 ${n} 份`;", ['1 你好', '2 共', '2 份']],
    ['a script\'s line and block comments', 'account/c.ts', '// 一行\n/* 多行\n 注释 */\nconst a = 1; // 尾注\n/** 文档 */', []],
    ['a web address in a string, not a comment', 'account/c.ts', "const u = 'https://x.test/' + '路径';", ['1 路径']],
    ['a regular expression holding slashes', 'account/c.ts', "const re = /https?:\\/\\//; const s = '地址';", ['1 地址']],
    ['a regular expression holding a quote', 'account/c.ts', "const re = /'/g; // 引号\nconst s = '文字';", ['2 文字']],
    ['a division that is not a regular expression', 'account/c.ts', "const r = a / b; // 比例\nconst s = '比例';", ['2 比例']],
    ['a string inside a template literal\'s value', 'account/c.ts', "const s = `${ok ? '成功' : `失败 ${n}`}`; // 结果", ['1 成功', '1 失败']],
    ['Chinese written as escapes', 'account/c.ts', "const s = '\\u4e2d\\u6587'; const u = '\\u{3000}'; const ok = '\\u00e9\\uFFFD';", ['1 中文', '1 \u3000']],
    ['full-width punctuation alone', 'app/renderer/d.ts', "const s = `${a}（${b}）`;", ['1 （', '1 ）']],
    ['a text of the English dictionary', 'i18n/en/chat.ts', 'export default { "chat.send": "Send 发送" };', ['1 发送']],
    ['the Chinese dictionary', 'i18n/zh/chat.ts', 'export default { "chat.send": "发送" };', []],
    ['a test', 'chat/send.test.ts', "expect(t).toBe('发送');", []],
    ['a test helper', 'chat/tasks/testing.ts', "const s = '测试';", []],
    ['a source outside the page', 'dev-backend/routes/a.ts', "const s = '后端';", []],
  ])('%s', (_what, file, src, expected) => {
    expect(found(file, src)).toEqual(expected);
  });

  it.each([
    ['a folder on the list', 'classes/fixed/Screen.vue', '<template><h2>我的班级</h2></template>', []],
    ['a listed text, put together from pieces', 'chat/limits.ts', 'warn(`文件 ${name} 超过 200KB，已跳过`);', []],
    ['another text of a file with listed texts', 'chat/limits.ts', "warn(`文件 ${name} 超过 200KB，已跳过`);\nwarn('读取失败');", ['2 读取失败']],
    ['a file beside the listed folder', 'classes/other/Screen.vue', '<template><h2>我的班级</h2></template>', ['1 我的班级']],
  ])('%s', (_what, file, src, expected) => {
    expect(found(file, src, LIST)).toEqual(expected);
  });

  it('reports an entry whose file is gone or whose text is no longer there', () => {
    // Four entries, three findings: `classes/fixed/` stays silent because its source still holds
    // Chinese. The findings are expected in list order.
    const list: FixedEntry[] = [
      ...LIST,
      { path: 'chat/gone.ts', texts: ['旧'], reason: 'moved away' },
      { path: 'prep/empty/', reason: 'a screen since moved into the table' },
    ];
    const sources = new Map([
      ['chat/limits.ts', "warn(t('chat.tooLarge'));"],
      ['classes/fixed/A.vue', '<template>班级</template>'],
      ['prep/empty/A.vue', "<template>{{ t('cw.title') }}</template>"],
    ]);
    // Stands in for the disk. The lookup is by exact string, so folders need their trailing slash
    // here, and leaving out `chat/gone.ts` is what makes it missing.
    const files = new Set(['chat/limits.ts', 'classes/fixed/', 'prep/empty/']);
    expect(checkSources(sources, list, { exists: (p) => files.has(p) }).map(findingLine)).toEqual([
      'chat/limits.ts:0 unused listed text "文件 ${name} 超过 200KB，已跳过" is not there',
      'chat/gone.ts:0 missing listed, but there is no such file',
      'prep/empty/:0 unused listed as Chinese, but holds no Chinese',
    ]);
  });

  it('finds no Chinese in the page outside the text table and the fixed texts, and no stale entry', () => {
    expect(checkTree(ROOT).map(findingLine)).toEqual([]);
  });
});
