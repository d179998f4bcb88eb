import type { MainContext } from '../../app/main-context';

/** The WeChat authorisation window: `wxLogin`. */
export function installWxLogin(ctx: MainContext): void {
  ctx.handleNotice('wxLogin', () => undefined);
}
