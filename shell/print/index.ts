import type { MainContext } from '../../app/main-context';

/** Word documents printed to PDF: `printDocx`. */
export function installPrint(ctx: MainContext): void {
  ctx.handleRequest('printDocx', () => ({ ok: false, error: '打印功能不可用' }));
}
