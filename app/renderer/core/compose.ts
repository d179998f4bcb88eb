import { computed, getCurrentInstance, type ComponentOptions, type ComponentPublicInstance } from 'vue';
import type { Feature } from './feature';
import { busy } from './busy';
import { clearRegistries, registerFeature } from './registry';
import type { Root } from './root-types';

/** The names a root carries and who declared each; features added later are checked against them. */
interface Composition {
  owners: Map<string, string>;
  watched: Set<string>;
  whole: Promise<void>;
  isWhole: boolean;
  complete(): void;
}

function newComposition(): Composition {
  let resolve = () => undefined as void;
  const whole = new Promise<void>((r) => (resolve = r));
  const c: Composition = {
    owners: new Map(), watched: new Set(), whole, isWhole: false,
    complete: () => {
      c.isWhole = true;
      resolve();
    },
  };
  return c;
}

let current = newComposition();

/** Stands for the root where only the names of a state group are wanted. */
const unbuiltRoot = new Proxy({}, {
  get(_t, key) { throw new Error(`state group read the root's "${String(key)}" while it was built`); },
}) as Root;

/** The names of a feature's state group. */
export function stateNames(feature: Feature): string[] {
  return Object.keys(initialState(feature));
}

function claim(c: Composition, key: string, owner: string): void {
  const prev = c.owners.get(key);
  if (prev) throw new Error(`root name "${key}" declared by both ${prev} and ${owner}`);
  c.owners.set(key, owner);
}

/** Checks every name of the features against the root's and takes them; a clash fails before anything changed. */
function claimAll(c: Composition, features: Feature[]): void {
  const watched = new Set<string>();
  for (const f of features) {
    for (const k of [...stateNames(f), ...Object.keys(f.methods ?? {}), ...Object.keys(f.computed ?? {})]) claim(c, k, f.name);
    for (const k of Object.keys(f.watch ?? {})) {
      if (c.watched.has(k) || watched.has(k)) throw new Error(`watcher "${k}" declared twice (${f.name})`);
      watched.add(k);
    }
  }
  for (const k of watched) c.watched.add(k);
}

export interface ComposeOptions {
  /** More features join the running root later (`addFeatures`); `wholePage()` waits for them. */
  later?: boolean;
}

/**
 * Builds the root component's options from the feature list: every feature's
 * state group is merged into one state object, its methods into one flat
 * table, and its views and sign-out reset into the shared registries.
 * A name declared twice is a programming error and fails at once.
 */
export function composeRoot(features: Feature[], extra: Partial<ComponentOptions> = {}, opts: ComposeOptions = {}): ComponentOptions {
  clearRegistries();
  const c = newComposition();
  current = c;
  if (!opts.later) c.complete();

  // Machinery every root carries, whatever features it is made of.
  const methods: Record<string, (...a: unknown[]) => unknown> = { busy: busy as (...a: unknown[]) => unknown };
  claim(c, 'busy', 'core');
  claimAll(c, features);
  const computed: Record<string, () => unknown> = {};
  const watch: Record<string, unknown> = {};
  for (const f of features) {
    registerFeature(f);
    Object.assign(methods, f.methods);
    Object.assign(computed, f.computed);
    Object.assign(watch, f.watch);
  }

  return {
    ...extra,
    data() {
      const root = this as unknown as Root;
      const state: Record<string, unknown> = {};
      for (const f of features) Object.assign(state, f.state?.(root) ?? {});
      return state;
    },
    computed: computed as ComponentOptions['computed'],
    watch: watch as ComponentOptions['watch'],
    methods: methods as ComponentOptions['methods'],
    beforeCreate(this: Root) {
      (this as unknown as { $plain: Record<string, unknown> }).$plain = {};
      // Every template of the page reads the root as `r`.
      const app = getCurrentInstance()?.appContext;
      if (app) app.config.globalProperties.r = this;
    },
    created(this: Root) {
      for (const f of features) f.setup?.call(this);
      (extra.created as ((this: Root) => void) | undefined)?.call(this);
    },
  };
}

/** Resolves once every feature of the page is in its root: at once for a root composed whole. */
export function wholePage(): Promise<void> {
  return current.whole;
}

/** Runs `fn` now when every feature is in the root, else as soon as they are. */
export function whenWhole(fn: () => void): void {
  if (current.isWhole) fn();
  else void current.whole.then(fn);
}

type Watcher = NonNullable<Feature['watch']>[string];

/**
 * Adds features to the running root, as if it had been composed with them:
 * their registrations, methods, state groups, computed values and watchers,
 * then their setup, in order. What reads their state must not run before this.
 */
export function addFeatures(root: Root, features: Feature[]): void {
  const c = current;
  claimAll(c, features);
  const vm = root as unknown as ComponentPublicInstance & Record<string, unknown>;
  const data = vm.$data as Record<string, unknown>;
  for (const f of features) {
    registerFeature(f);
    for (const [k, fn] of Object.entries(f.methods ?? {})) vm[k] = fn.bind(root);
  }
  for (const f of features) {
    for (const [k, v] of Object.entries(f.state?.(root) ?? {})) addLateField(vm, data, k, v);
  }
  for (const f of features) {
    // Kept in the state object, which hands out a computed value's result.
    for (const [k, fn] of Object.entries(f.computed ?? {})) addLateField(vm, data, k, computed(() => fn.call(root)));
  }
  for (const f of features) {
    for (const [k, w] of Object.entries(f.watch ?? {}) as Array<[string, Watcher]>) {
      if (typeof w === 'function') vm.$watch(k, w);
      else vm.$watch(k, w.handler, { deep: w.deep, immediate: w.immediate });
    }
  }
  for (const f of features) f.setup?.call(root);
  c.complete();
}

/**
 * A field that joins the running root: its value lives in the root's reactive
 * state, and the instance gets an accessor of its own for the name. The
 * instance remembers names it once looked up and did not find; defining the
 * name on it makes it look again, and an own accessor is always found, so a
 * name read before it existed is seen now, reactively.
 */
function addLateField(vm: object, data: Record<string, unknown>, key: string, value: unknown): void {
  data[key] = value;
  Object.defineProperty(vm, key, {
    get: () => data[key],
    set: (v: unknown) => {
      data[key] = v;
    },
    enumerable: true,
    configurable: true,
  });
}

/** Fresh initial values of one feature's state group, for sign-out resets. */
export function initialState(feature: Feature, root: Root = unbuiltRoot): Record<string, unknown> {
  return feature.state?.(root) ?? {};
}

/**
 * Puts a feature's state group back to its initial values (all of it, or only
 * the named fields); the usual body of a feature's sign-out reset.
 */
export function resetToInitial(root: object, feature: Feature, only?: readonly string[]): void {
  const init = initialState(feature, root as Root);
  const target = root as Record<string, unknown>;
  for (const key of only ?? Object.keys(init)) if (key in init) target[key] = init[key];
}
