import type { MainContext } from '../context';
import { printDocx } from './print';

/** Word documents printed to PDF: `printDocx`. */
export function installPrint(ctx: MainContext): void {
  const deps = {
    exportsRoot: () => ctx.exportsRoot(),
    openHidden: (opts: { width: number; height: number }) => ctx.shell.openHidden(opts),
    openPath: (path: string) => ctx.shell.openPath(path),
    brand: ctx.docxFooterBrand,
  };
  ctx.handleRequest('printDocx', (args) => printDocx(deps, args as never));
}
