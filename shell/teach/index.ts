import type { MainContext } from '../../app/main-context';

/** The teaching window: `teachEnter` and `teachCapture`. */
export function installTeach(ctx: MainContext): void {
  ctx.handleNotice('teachEnter', () => undefined);
  ctx.handleRequest('teachCapture', () => null);
}
