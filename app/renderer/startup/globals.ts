import type { App, Component } from 'vue';
import { dropUpload } from './drop-upload';

// The global components come from the features that own them; a page built
// before one of them exists still mounts.
const helpEntry = import.meta.glob<{ default: Component }>('../frame/HelpEntry.vue', { eager: true });
const genProg = import.meta.glob<{ default: Component }>('../../../chat/GenProg.vue', { eager: true });

export function registerGlobals(app: App): void {
  const help = Object.values(helpEntry)[0]?.default;
  const prog = Object.values(genProg)[0]?.default;
  if (help) app.component('help-entry', help);
  if (prog) app.component('gen-prog', prog);
  app.directive('dropUpload', dropUpload);
  app.directive('drop-upload', dropUpload);
}
