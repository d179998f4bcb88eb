/*
 * Checks the text extraction on small archives built in memory. The helpers wrap ready-made run
 * markup in a minimal document or slide, so each case shows just the runs that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { buildZip } from '../fixtures/zip-writer';
import { NotAnArchive, documentText, paragraphsOf } from './document-text';

const W = (paras: string[]) =>
  `<?xml version="1.0"?><w:document xmlns:w="x"><w:body>${paras.map((p) => `<w:p><w:pPr/>${p}</w:p>`).join('')}</w:body></w:document>`;
const slide = (paras: string[]) => `<p:sld xmlns:a="x" xmlns:p="y"><p:cSld><p:spTree>${paras.map((p) => `<a:p>${p}</a:p>`).join('')}</p:spTree></p:cSld></p:sld>`;

describe('documentText', () => {
  it('reads the paragraphs of a word-processing file, joining the runs of each and decoding entities', () => {
    // The second paragraph holds one empty run, so its joined text is blank and it gives no line:
    // three paragraphs in, two lines out.
    const docx = buildZip([
      { name: '[Content_Types].xml', data: '<Types/>' },
      { name: 'word/document.xml', data: W(['<w:r><w:t>第三章</w:t></w:r><w:r><w:t xml:space="preserve"> 二次根式</w:t></w:r>', '<w:r><w:t></w:t></w:r>', '<w:r><w:t>a &lt; b &amp; c&#x4E2D;</w:t></w:r>']) },
    ]);
    expect(documentText(docx, 'docx')).toBe('第三章 二次根式\na < b & c中');
  });

  it('reads the slides of a presentation in their numeric order, stored or deflated', () => {
    // Neither the archive's order (10, 2, 1) nor a plain name sort (1, 10, 2) gives the expected
    // 1, 2, 10. The .rels entry must fail the slide name pattern.
    const pptx = buildZip([
      { name: 'ppt/slides/slide10.xml', data: slide(['<a:r><a:t>第十页</a:t></a:r>']) },
      { name: 'ppt/slides/slide2.xml', data: slide(['<a:r><a:t>第二页</a:t></a:r>']), method: 0 },
      { name: 'ppt/slides/_rels/slide2.xml.rels', data: '<Relationships/>' },
      { name: 'ppt/slides/slide1.xml', data: slide(['<a:r><a:t>浮力</a:t></a:r>', '<a:r><a:t>阿基米德原理</a:t></a:r>']) },
    ]);
    expect(documentText(pptx, 'pptx')).toBe('浮力\n阿基米德原理\n第二页\n第十页');
  });

  // The first buffer has no end record; the second has a readable directory and fails at the
  // lookup of word/document.xml.
  it.each([
    ['not a zip', Buffer.from('plain text, not an archive')],
    ['a zip without the document part', buildZip([{ name: 'other.xml', data: '<x/>' }])],
  ])('refuses %s', (_name, buf) => expect(() => documentText(buf, 'docx')).toThrow(NotAnArchive));

  it('does not take a paragraph-properties tag for a paragraph', () => {
    expect(paragraphsOf('<w:p><w:pPr><w:t>x</w:t></w:pPr></w:p><w:pict><w:t>y</w:t></w:pict>', 'w')).toEqual(['x']);
  });
});
