import type { ComponentOptions } from 'vue';
import type { Feature } from './feature';
import { busy } from './busy';
import { clearRegistries, registerFeature } from './registry';
import type { Root } from './root-types';

/**
 * Builds the root component's options from the feature list: every feature's
 * state group is merged into one state object, its methods into one flat
 * table, and its views and sign-out reset into the shared registries.
 * A name declared twice is a programming error and fails at once.
 */
export function composeRoot(features: Feature[], extra: Partial<ComponentOptions> = {}): ComponentOptions {
  clearRegistries();
  const owners = new Map<string, string>();
  const claim = (key: string, owner: string) => {
    const prev = owners.get(key);
    if (prev) throw new Error(`root name "${key}" declared by both ${prev} and ${owner}`);
    owners.set(key, owner);
  };

  // Machinery every root carries, whatever features it is made of.
  const methods: Record<string, (...a: unknown[]) => unknown> = { busy: busy as (...a: unknown[]) => unknown };
  claim('busy', 'core');
  const computed: Record<string, () => unknown> = {};
  const watch: Record<string, unknown> = {};
  for (const f of features) {
    registerFeature(f);
    for (const k of Object.keys(f.state?.() ?? {})) claim(k, f.name);
    for (const [k, fn] of Object.entries(f.methods ?? {})) {
      claim(k, f.name);
      methods[k] = fn as (...a: unknown[]) => unknown;
    }
    for (const [k, fn] of Object.entries(f.computed ?? {})) {
      claim(k, f.name);
      computed[k] = fn as () => unknown;
    }
    for (const [k, w] of Object.entries(f.watch ?? {})) {
      if (watch[k]) throw new Error(`watcher "${k}" declared twice (${f.name})`);
      watch[k] = w;
    }
  }

  return {
    ...extra,
    data() {
      const state: Record<string, unknown> = {};
      for (const f of features) Object.assign(state, f.state?.() ?? {});
      return state;
    },
    computed: computed as ComponentOptions['computed'],
    watch: watch as ComponentOptions['watch'],
    methods: methods as ComponentOptions['methods'],
    beforeCreate(this: Root) {
      (this as unknown as { $plain: Record<string, unknown> }).$plain = {};
    },
    created(this: Root) {
      for (const f of features) f.setup?.call(this);
      (extra.created as ((this: Root) => void) | undefined)?.call(this);
    },
  };
}

/** Fresh initial values of one feature's state group, for sign-out resets. */
export function initialState(feature: Feature): Record<string, unknown> {
  return feature.state?.() ?? {};
}

/**
 * Puts a feature's state group back to its initial values (all of it, or only
 * the named fields); the usual body of a feature's sign-out reset.
 */
export function resetToInitial(root: object, feature: Feature, only?: readonly string[]): void {
  const init = initialState(feature);
  const target = root as Record<string, unknown>;
  for (const key of only ?? Object.keys(init)) if (key in init) target[key] = init[key];
}
