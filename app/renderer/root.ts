/*
 * Hands a feature list to composeRoot with the parts shared by any root: itself provided to child
 * components, the start-up call and App as its drawing.
 */
import { h, type ComponentOptions } from 'vue';
import { composeRoot, type ComposeOptions } from './core/compose';
import type { Feature } from './core/feature';
import type { Root } from './core/root-types';
import { ROOT_KEY } from './core/use-root';
import { runStartup } from './startup/routine';
import App from './App.vue';

/** The one root component: every feature's state and methods, with the start-up routine. */
export function createRootOptions(
  list: Feature[],
  startup: ((this: Root) => unknown) | null = runStartup,
  opts: ComposeOptions = {},
): ComponentOptions {
  return composeRoot(list, {
    name: 'TvrRoot',
    provide(this: Root) {
      return { [ROOT_KEY as symbol]: this };
    },
    // Creation does not wait for the start-up; a rejected promise is only logged. The optional
    // calls let a null start-up or one without a promise pass.
    created(this: Root) {
      const r = startup?.call(this) as Promise<unknown> | undefined;
      r?.catch?.((e: unknown) => console.error('start-up failed', e));
    },
    render: () => h(App),
  }, opts);
}
