import type { App } from 'vue';
import { globalComponents, globalDirectives } from '../core/registry';
import { installTemplateGlobals } from './template-globals';

/**
 * Makes the page kit and the components and directives that features register
 * usable by element name on every screen; called again once later features are
 * in, it adds theirs.
 */
export function registerGlobals(app: App): void {
  installTemplateGlobals(app);
  for (const [tag, component] of globalComponents()) if (!app.component(tag)) app.component(tag, component);
  for (const [name, directive] of globalDirectives()) if (!app.directive(name)) app.directive(name, directive);
}
