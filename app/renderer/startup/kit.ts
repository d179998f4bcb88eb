import type { App, Plugin } from 'vue';
import { ElButton, ElCheckbox, ElDialog, ElInput, ElMessage, ElMessageBox, ElTabs } from 'element-plus';
import 'element-plus/es/components/base/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/checkbox/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/tabs/style/css';
import 'element-plus/es/components/tab-pane/style/css';

/**
 * The control kit's parts the sign-in screen uses, each with its styles. The
 * toast and the box are installed too: that gives them the app's context, so
 * they take the kit's locale like the screens do.
 */
export const signInKit: Plugin[] = [ElButton, ElCheckbox, ElDialog, ElInput, ElTabs, ElMessage, ElMessageBox];

/** Registers kit parts on the app (components, directives, services). */
export function installKit(app: App, parts: readonly Plugin[]): void {
  for (const part of parts) app.use(part);
}
