/*
 * Runs the real chooser methods on a plain host object, with files built in memory and a spy on
 * `upload` where a route reaches the backend. A test hands files to `choose`, which goes through
 * onFilesChosen, and then reads the host's lists and the exact toast texts. Text and office files
 * are settled when `choose` resolves; a picture's content check is not, so its outcome has to be
 * waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { api } from '@renderer/client/api';
import { attachMethods, type AttachHost } from './attach-methods';
import { encodeGbk } from '../../dev-backend/fixtures/gbk';
import { utf16Bytes } from '../../dev-backend/fixtures/utf16';

// The stub has the three toast kinds these methods call. vi.mock is hoisted above the imports, so
// attach-methods gets the stub too.
vi.mock('element-plus', () => ({ ElMessage: { warning: vi.fn(), info: vi.fn(), error: vi.fn() } }));

type Host = AttachHost & typeof attachMethods;

/**
 * The methods are spread onto the host so that `this.addTextFile` and the others resolve there.
 * showStorageNotice is left out, which its optional call permits.
 */
function makeHost(): Host & { errors: unknown[] } {
  const errors: unknown[] = [];
  return { attachments: [], images: [], parsingFile: false, showError: (e: unknown) => void errors.push(e), errors, ...attachMethods } as Host & { errors: unknown[] };
}

/**
 * The content is the letter a repeated, so 3 bytes read as 'aaa' and no picture signature matches.
 */
const file = (name: string, size: number, type = '') => new File([new Uint8Array(size).fill(97)], name, { type });
const choose = (h: Host, files: File[]) => h.onFilesChosen({ target: { files, value: 'x' } });

afterEach(() => vi.clearAllMocks());

describe('choosing files for a question', () => {
  // The eleventh file meets a full list and ends the loop before its own upload, hence ten calls
  // and one warning. A rejected upload gives no path, which is stored as ''.
  it('adds ten attachments of eleven, warns once, and keeps the files that could not be stored', async () => {
    const up = vi.spyOn(api, 'upload').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = makeHost();
    await choose(h, Array.from({ length: 11 }, (_, i) => file(`n${i}.TXT`, 3)));
    expect(h.attachments).toHaveLength(10);
    expect(h.attachments[0]).toEqual({ name: 'n0.TXT', size: 3, content: 'aaa', path: '' });
    expect(vi.mocked(ElMessage.warning).mock.calls).toEqual([['附件最多 10 个，超出部分已跳过']]);
    expect(up).toHaveBeenCalledTimes(10);
  });

  // The limit is inclusive: 204800 bytes pass and 204801 are refused. A picture's size is checked
  // before its bytes are read, so that warning is there as soon as `choose` resolves.
  it.each([
    ['a text file at 200 KB', file('a.md', 200 * 1024), 1, null],
    ['a text file over 200 KB', file('a.md', 200 * 1024 + 1), 0, '文件 a.md 超过 200KB，已跳过'],
    ['a picture over 5 MB', file('p.png', 5 * 1024 * 1024 + 1, 'image/png'), 0, '图片超过 5MB，已跳过：p.png'],
  ])('%s', async (_n, f, added, warning) => {
    vi.spyOn(api, 'upload').mockResolvedValue({ path: '/uploads/attachments/x.md' });
    const h = makeHost();
    await choose(h, [f]);
    expect(h.attachments).toHaveLength(added);
    if (added) expect(h.attachments[0].path).toBe('/uploads/attachments/x.md');
    expect(vi.mocked(ElMessage.warning).mock.calls.flat()).toEqual(warning ? [warning] : []);
  });

  it.each([
    ['an empty text file', file('a.txt', 0), '文件为空，已跳过：a.txt'],
    ['an empty office file', file('b.docx', 0), '文件为空，已跳过：b.docx'],
    ['an empty picture', file('c.png', 0, 'image/png'), '文件为空，已跳过：c.png'],
    ['a text file named as a picture', file('fake.png', 40, 'image/png'), '不是有效的图片文件，已跳过：fake.png'],
  ])('%s is refused with a message and sent nowhere', async (_n, f, warning) => {
    const up = vi.spyOn(api, 'upload');
    const h = makeHost();
    await choose(h, [f]);
    // The first three cases warn inside onFilesChosen, but fake.png passes the size checks and
    // fails in a detached head read, so the assertion polls.
    await vi.waitFor(() => expect(vi.mocked(ElMessage.warning).mock.calls).toEqual([[warning]]));
    expect([h.attachments, h.images, up.mock.calls]).toEqual([[], [], []]);
  });

  // Decoding as UTF-8, which File.text() does, would garble both.
  it.each([
    ['GBK, as Notepad on Chinese Windows saves it', encodeGbk('第十章 浮力')],
    ['UTF-16 with its byte-order mark', utf16Bytes('第十章 浮力')],
  ])('reads a text file saved as %s', async (_n, bytes) => {
    vi.spyOn(api, 'upload').mockResolvedValue({ path: '/uploads/a/n.txt' });
    const h = makeHost();
    await choose(h, [new File([new Uint8Array(bytes)], '笔记.txt')]);
    expect(h.attachments.map((a) => a.content)).toEqual(['第十章 浮力']);
  });

  it('refuses a fourth picture and names files of other kinds', async () => {
    const h = makeHost();
    h.images = [1, 2, 3].map((i) => ({ name: `${i}`, dataUrl: 'data:' }));
    await choose(h, [file('p.jpg', 10, 'image/jpeg'), file('song.mp3', 10), file('README', 10)]);
    expect(vi.mocked(ElMessage.warning).mock.calls).toEqual([['最多添加 3 张图片']]);
    expect(vi.mocked(ElMessage.info).mock.calls).toEqual([['暂不支持解析该文件类型，即将支持：song.mp3'], ['暂不支持解析该文件类型，即将支持：README']]);
  });

  it('reads an office file through the parser, marks it parsed, and reports a parser failure', async () => {
    const up = vi.spyOn(api, 'upload').mockImplementation(async (path: string) => (path === '/ai/parseFile' ? { text: '正文' } : { path: '/uploads/a/x.docx' }));
    const h = makeHost();
    await choose(h, [file('plan.docx', 5)]);
    expect(h.attachments).toEqual([{ name: 'plan.docx', size: 5, content: '正文', parsed: true, path: '/uploads/a/x.docx' }]);
    expect(h.parsingFile).toBe(false);
    // From here both endpoints reject. Parsing comes first, so its error reaches showError and the
    // file is neither stored nor added.
    up.mockRejectedValue(new Error('文件无法解析'));
    await choose(h, [file('bad.pdf', 5)]);
    expect(h.attachments).toHaveLength(1);
    expect(h.errors).toHaveLength(1);
    expect(h.parsingFile).toBe(false);
  });
});
