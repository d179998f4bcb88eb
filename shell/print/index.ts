import type { MainContext } from '../context';
import type { SavedFiles } from '../downloads';
import { printDocx } from './print';
import { openWithSystem } from '../../app/chromium/external';

/**
 * Word documents printed to PDF: `printDocx`. Each saved PDF is told of
 * through `savedFiles` (once the downloads are installed), so that the page
 * shows it as it shows every saved file.
 */
export function installPrint(ctx: MainContext, o: { env: NodeJS.ProcessEnv; savedFiles: () => SavedFiles | null }): void {
  const deps = {
    exportsRoot: () => ctx.exportsRoot(),
    openHidden: (opts: { width: number; height: number }) => ctx.shell.openHidden(opts),
    openViewer: (path: string, onFail: (why: string) => void) => {
      void openWithSystem('path', path, o.env, (line) => ctx.log(line)).then((r) => {
        if (!r.ok) onFail(r.reason ?? r.problem);
      });
    },
    announce: (file: { path: string; url: string; size: number }) => {
      const saved = o.savedFiles();
      const id = saved?.announce({ ...file, kind: 'print' });
      return { openFailed: () => id && saved?.openFailed(id) };
    },
    log: (line: string) => ctx.log(line),
    brand: ctx.docxFooterBrand,
  };
  ctx.handleRequest('printDocx', (args) => printDocx(deps, args as never));
}
