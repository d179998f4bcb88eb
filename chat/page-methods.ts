// Root methods of the chat page that hand page events to the plain logic.

import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { onMsgListClick } from './copy-code';
import { renderMessage, type RenderableMessage } from './render';
import { convTitleHover } from './title-hover';

interface Host {
  showError(e: unknown): void;
}

export const pageMethods = {
  /** The click handler of the message list: copy buttons of code boxes. */
  onMsgListClick(this: Host, ev: Event): Promise<void> {
    return onMsgListClick(ev, {
      copied: () => ElMessage.success(t('code.copied')),
      failed: (e) => this.showError(e),
    });
  },
  /** The hover of a conversation title in the side bar, entering or leaving. */
  convTitleHover(this: Host, ev: Event, entering: boolean): void {
    convTitleHover((ev.currentTarget ?? ev.target) as HTMLElement | null, entering);
  },
  /** A message's HTML with the copy buttons in the current language; report screens use it too. */
  renderMessage(this: Host, msg: RenderableMessage | null | undefined): string {
    return renderMessage(msg, { copyText: t('code.copy') });
  },
};
