import type { Root } from '@renderer/core/root-types';

/** The report rendered as an assistant reply, through the shared report renderer when the page has one. */
export function renderReport(r: Root, md: string): string {
  return r.ctRenderMd ? r.ctRenderMd(md) : r.renderMessage({ role: 'assistant', content: md });
}
