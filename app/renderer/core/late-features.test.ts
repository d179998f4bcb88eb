// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, inject, nextTick, type App } from 'vue';
import { addFeatures, composeRoot, wholePage, whenWhole } from './compose';
import { defineFeature } from './feature';
import { hasScreen, signOutRegistry } from './registry';
import type { Root } from './root-types';

// The second script brings its features into a root that is already on screen.

type Any = Root & Record<string, any>;
/**
 * The key under which the root provides itself, so that a child component can read the root's
 * fields.
 */
const KEY = Symbol('root');

const first = defineFeature({
  name: 'first',
  state: () => ({ name: 'Ada', shown: false }),
  methods: {
    greet(this: Any) {
      return `hi ${this.name}`;
    },
  },
});

/**
 * Filled by the later feature's `setup` and emptied in place after each test, since the feature is
 * shared by the whole file.
 */
const setupSaw: unknown[] = [];
/**
 * Deliberately leans on the first feature: `label` reads its `name` and `bump` calls its `greet`,
 * so both work only if late members are joined to the same root.
 */
const later = defineFeature({
  name: 'later',
  state: () => ({ count: 1, items: [] as number[] }),
  computed: {
    label(this: Any) {
      return `${this.name}:${this.count}`;
    },
  },
  watch: {
    count(this: Any, n: number) {
      this.items.push(n);
    },
  },
  methods: {
    bump(this: Any) {
      this.count += 1;
      return this.greet();
    },
  },
  views: { later: { component: { render: () => null } } },
  onSignOut() {},
  setup(this: Any) {
    setupSaw.push([this.count, this.label, typeof this.bump]);
  },
});

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  setupSaw.length = 0;
});

/** A root of the first feature on screen; once shown, a screen of the later feature draws its fields. */
function mountFirst() {
  // Reads the later feature's fields while rendering, so it may be drawn only after they were
  // added; `shown` stays false until then.
  const Shows = defineComponent({
    setup() {
      const r = inject(KEY) as Any;
      return () => h('p', `${r.label} ${r.count}`);
    },
  });
  // With `later` the composition is not whole after mounting; `addFeatures` completes it.
  app = createApp(composeRoot([first], {
    provide(this: Any) {
      return { [KEY]: this };
    },
    render(this: Any) {
      return this.shown ? h(Shows) : h('p', 'sign-in');
    },
  }, { later: true }));
  const el = document.createElement('div');
  const root = app.mount(el) as unknown as Any;
  return { root, el };
}

describe('features added to a running root', () => {
  it('work as if the root had been composed with them, also for names read before they existed', async () => {
    const { root, el } = mountFirst();
    expect(el.textContent).toBe('sign-in');
    // Read while missing: the instance must not keep remembering that.
    expect([root.count, root.label, root.bump]).toEqual([undefined, undefined, undefined]);

    addFeatures(root, [later]);
    // `setup` runs last, so state, computed values and methods are all there: count 1, label
    // 'Ada:1'.
    expect(setupSaw).toEqual([[1, 'Ada:1', 'function']]);
    expect(root.bump()).toBe('hi Ada');
    expect([root.count, root.label]).toEqual([2, 'Ada:2']);
    expect(hasScreen('later')).toBe(true);
    expect(signOutRegistry().map((r) => r.name)).toEqual(['later']);

    // Reactive like state from the start: watchers, computed values and the screens that show them.
    await nextTick();
    // The watcher runs at the flush, not on assignment, and not for the initial 1; `bump` raised
    // the count from 1 to 2, hence [2].
    expect(root.items).toEqual([2]);
    root.shown = true;
    await nextTick();
    expect(el.textContent).toBe('Ada:2 2');
    root.name = 'Bo';
    // Both assignments fall into one flush, so the watcher adds a single 5 and the screen shows
    // both changes.
    root.count = 5;
    await nextTick();
    expect(root.items).toEqual([2, 5]);
    expect(el.textContent).toBe('Bo:5 5');
  });

  it('refuse a name the root already has, before changing anything', () => {
    const { root } = mountFirst();
    // `extra` is free and is claimed before `greet` clashes, but claiming touches only the list of
    // names; state and methods are put on the root after all names passed.
    const clash = defineFeature({ name: 'clash', state: () => ({ extra: 1 }), methods: { greet: () => 'x' } });
    expect(() => addFeatures(root, [clash])).toThrow(/"greet" declared by both first and clash/);
    expect(root.extra).toBeUndefined();
    expect(root.greet()).toBe('hi Ada');
  });

  it('make the page whole: what waits for the rest of the page runs then, and at once afterwards', async () => {
    const { root } = mountFirst();
    const ran: string[] = [];
    whenWhole(() => ran.push('early'));
    void wholePage().then(() => ran.push('awaited'));
    // Gives promise callbacks a turn, so the empty list shows that both are really waiting.
    await Promise.resolve();
    expect(ran).toEqual([]);
    addFeatures(root, [later]);
    // All three wait on the same promise, whose callbacks run in the order they were attached, so
    // 'early' and 'awaited' are in before this line continues.
    await wholePage();
    expect(ran).toEqual(['early', 'awaited']);
    // The composition is whole by now, so the callback runs inside the call and needs no await
    // before the check.
    whenWhole(() => ran.push('late'));
    expect(ran).toEqual(['early', 'awaited', 'late']);
  });

  it('a root composed whole is whole at once', async () => {
    // Without `later` the composition is completed inside `composeRoot`, so no mounting is needed.
    composeRoot([first, later]);
    let whole = false;
    whenWhole(() => {
      whole = true;
    });
    expect(whole).toBe(true);
    await wholePage();
  });
});
