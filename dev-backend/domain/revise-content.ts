import { documentText, zipFiles } from './document-text';

// The editable content of a generated work and new versions of it: a lesson
// plan's text with its sections, a courseware package's pages.

export interface LessonContent { text: string; sections: Array<{ heading: string }> }
export interface CoursewareContent { pages: Array<{ name: string; html: string }> }

const SECTION = /^[一二三四五六七八九十]+、/;

export function lessonContent(docx: Buffer): LessonContent {
  const text = documentText(docx, 'docx');
  const sections = text.split('\n').map((l) => l.trim()).filter((l) => SECTION.test(l)).map((heading) => ({ heading }));
  return { text, sections };
}

export function coursewarePages(zip: Buffer): Array<{ name: string; data: Buffer }> {
  return zipFiles(zip);
}

export function coursewareContent(zip: Buffer): CoursewareContent {
  return {
    pages: coursewarePages(zip).filter((f) => /\.html?$/i.test(f.name))
      .sort((a, b) => (a.name === 'index.html' ? -1 : b.name === 'index.html' ? 1 : a.name.localeCompare(b.name)))
      .map((f) => ({ name: f.name, html: f.data.toString('utf8') })),
  };
}

const MEDIA_WORDS = ['视频', '动画', '演示片段', '图片', '配图', '照片', '插图', 'video', 'image'];
export const wantsMedia = (instruction: string) => MEDIA_WORDS.some((w) => instruction.toLowerCase().includes(w));

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A page with the revision's note placed before its closing body tag. */
export function revisedPage(html: string, instruction: string): string {
  const note = `<aside class="tvr-revision" style="margin:12px;padding:8px 12px;border-left:4px solid #e6a23c">修订：${esc(instruction)}</aside>`;
  return /<\/body>/i.test(html) ? html.replace(/<\/body>/i, `${note}</body>`) : html + note;
}

/** A page written afresh for a regeneration. */
export function regeneratedPage(name: string, instruction: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(name)}</title></head>`
    + `<body style="font-family:sans-serif;padding:48px"><h1>${esc(name)}（重新生成）</h1><p>${esc(instruction || '按原页主题重新生成')}</p></body></html>`;
}
