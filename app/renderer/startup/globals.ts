import type { App } from 'vue';
import { globalComponents, globalDirectives } from '../core/registry';

/** Makes the components and directives that features register usable by element name on every screen. */
export function registerGlobals(app: App): void {
  for (const [tag, component] of globalComponents()) app.component(tag, component);
  for (const [name, directive] of globalDirectives()) app.directive(name, directive);
}
