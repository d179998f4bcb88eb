import type { User } from '@common/api-types';
import { wholePage, whenWhole } from '../core/compose';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { api } from '../client/api';
import { readLocal, readRefreshToken, readToken, readUserRaw, removeLocal, writeLocal } from '../client/session';
import { dropUpload } from './drop-upload';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    inviteParam: string;
    /** A stored session has been restored to its end (the home view shown). */
    sessionRestored: boolean;
    /** A stored session is about to be restored: the sign-in page stays hidden meanwhile. */
    awaitingRestore: boolean;
  }
}

export const INVITE_KEY = 'tvr_invite';

export const startupFeature = defineFeature({
  name: 'startup',
  state: () => ({ inviteParam: '', sessionRestored: false, awaitingRestore: hasStoredSession() }),
  methods: {
    dropInvite(this: Root) {
      this.inviteParam = '';
      removeLocal(INVITE_KEY);
    },
  },
  directives: { dropUpload, 'drop-upload': dropUpload },
});

function hasStoredSession(): boolean {
  return !!readToken() && readUserRaw() !== null;
}

/** Runs one restore step; a failure it lets escape is logged and does not end the restore. */
async function step(name: string, fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.warn(`start-up step ${name} failed`, e);
  }
}

function pickInvite(root: Root): void {
  try {
    const fromQuery = new URLSearchParams(globalThis.location?.search ?? '').get('invite');
    if (fromQuery) {
      root.inviteParam = fromQuery;
      writeLocal(INVITE_KEY, fromQuery);
      return;
    }
  } catch {
    /* an unreadable address leaves the stored code */
  }
  root.inviteParam = readLocal(INVITE_KEY) || '';
}

/** The page's start-up routine: runs once, right after the root state is built. */
export async function runStartup(this: Root): Promise<void> {
  // The class screens come with the rest of the page; a move before that has no class to re-enter.
  window.addEventListener('popstate', () => whenWhole(() => {
    try {
      this.handleClassHistory();
    } catch (e) {
      console.warn('history move not handled', e);
    }
  }));

  const stopUserWatch = this.$watch('user', (u) => {
    if (!u || this.$plain._asstEnabledChecked) return;
    this.$plain._asstEnabledChecked = true;
    stopUserWatch();
    void step('asstCheckEnabled', () => this.asstCheckEnabled());
  });

  // Clearing a session resets every feature: with the rest of the page in.
  api.onUnauthorized = () => whenWhole(() => {
    // Several calls may meet the expiry together; the session is cleared once.
    if (readToken() || readRefreshToken() || readUserRaw() !== null || this.user) this.clearSession();
    this.showLoginPage();
  });

  await this.loadConfig();
  void this.loadPriceConfig();
  void step('initBrand', () => this.initBrand());
  pickInvite(this);
  setTimeout(() => void step('checkUpdate', async () => {
    await wholePage();
    return this.checkUpdate(true);
  }), 1000);

  const raw = readUserRaw();
  if (!readToken() || raw === null) {
    this.awaitingRestore = false;
    return;
  }
  // The main page and everything the restore calls come with the rest of the page.
  await wholePage();
  let user: User;
  try {
    user = JSON.parse(raw) as User;
    if (!user || typeof user !== 'object' || Array.isArray(user)) throw new Error('stored user is not a record');
  } catch {
    // Only a stored user that cannot be read ends the restore; a backend that is
    // down at start-up must not wipe a valid session.
    this.clearSession();
    this.showLoginPage();
    this.awaitingRestore = false;
    return;
  }
  this.enterSession(user);
  this.awaitingRestore = false;
  await step('startUnreadPoll', () => this.startUnreadPoll());
  await step('initChatPage', () => this.initChatPage());
  await step('showView', () => this.showView('home'));
  this.sessionRestored = true;
  void step('resumeGenTasks', () => this.resumeGenTasks());
  if ((globalThis.location?.hash ?? '').startsWith('#class=')) await step('openMyClasses', () => this.openMyClasses(true));
}
