/*
 * Mounts the real sign-in feature in a Vue app next to small stubs for what it calls elsewhere, so
 * tests can drive the root and look at the effects. Stubs whose order matters write to one shared
 * list, while the invite and session stubs change state as sign-in expects.
 */
import { createApp, h } from 'vue';
import { vi } from 'vitest';
import { composeRoot, type ComposeOptions } from '../core/compose';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { signinFeature } from './feature';

/** A root with sign-in and stand-ins for the features it calls, for unit tests in jsdom. */
export function mountSigninRoot(opts: ComposeOptions = {}) {
  const calls: string[] = [];
  const showError = vi.fn();
  const stubs = defineFeature({
    name: 'stubs',
    // The stubs below write `user`, `page` and `inviteParam`, so all three are declared as state.
    state: () => ({ page: 'login', user: null, inviteParam: '' }),
    methods: {
      showError,
      resetClassContext: vi.fn(() => calls.push('resetClassContext')),
      startUnreadPoll: vi.fn(() => calls.push('startUnreadPoll')),
      initChatPage: vi.fn(async () => {
        calls.push('initChatPage');
      }),
      showView: vi.fn((v: string) => calls.push(`showView:${v}`)),
      dropInvite(this: Root & { inviteParam: string }) {
        this.inviteParam = '';
        localStorage.removeItem('tvr_invite');
      },
      enterSession(this: Root & { page: string }, user: unknown) {
        (this as unknown as { user: unknown }).user = user;
        this.page = 'main';
      },
    },
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Sign-in has no template here; an empty element is rendered because tests work on the root
  // alone.
  const app = createApp({ ...composeRoot([stubs, signinFeature], {}, opts), render: () => h('div') });
  const root = app.mount(el) as unknown as Root & { inviteParam: string; page: string };
  return {
    root,
    calls,
    showError,
    unmount() {
      app.unmount();
      el.remove();
    },
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
