import type { App } from 'vue';
import { globalComponents, globalDirectives } from '../core/registry';

const done = new WeakMap<App, Set<string>>();

/**
 * Makes the components and directives that features register usable by element
 * name on every screen; called again once later features are in, it adds theirs.
 */
export function registerGlobals(app: App): void {
  const have = done.get(app) ?? new Set<string>();
  done.set(app, have);
  for (const [tag, component] of globalComponents()) {
    if (!have.has(`c:${tag}`)) app.component(tag, component);
    have.add(`c:${tag}`);
  }
  for (const [name, directive] of globalDirectives()) {
    if (!have.has(`d:${name}`)) app.directive(name, directive);
    have.add(`d:${name}`);
  }
}
