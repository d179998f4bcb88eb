import type { User } from '@common/api-types';
import { defineFeature } from '../core/feature';
import { signOutPollKeys, signOutRegistry } from '../core/registry';
import { stopPoll, stopPolls } from '../core/polls';
import { VERSION } from '../page-constants';
import { api } from './api';
import { loadConfig } from './config';
import { clearTokenStorage, removeLocal, writeUser } from './session';
import './root-api';

export interface ShellCap {
  teach: boolean;
  offline: boolean;
  print: boolean;
  /** The shell saves downloads into its download folder and tells of them. */
  download: boolean;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    version: string;
    page: 'login' | 'main';
    user: User | null;
    shellCap: ShellCap;
  }
}

/** Records of running generation tasks; a later sign-in of another account must resume none of them. */
export const GEN_TASK_KEYS = ['tvr_gen_img', 'tvr_gen_vid', 'tvr_gen_cw', 'tvr_gen_lp', 'tvr_gen_doc'];

export function detectShellCap(): ShellCap {
  let shell: Record<string, unknown> | undefined;
  try {
    shell = (globalThis as { tvrShell?: Record<string, unknown> }).tvrShell;
  } catch {
    shell = undefined;
  }
  const has = (op: string) => !!shell && typeof shell[op] === 'function';
  return { teach: has('teachEnter'), offline: has('offlineDownload'), print: has('printDocx'), download: has('downloadEvents') };
}

/** The frame's fields, the signed-in user and sign-out. */
export const sessionFeature = defineFeature({
  name: 'session',
  state: () => ({
    version: VERSION,
    page: 'login' as 'login' | 'main',
    user: null as User | null,
    shellCap: detectShellCap(),
  }),
  methods: {
    loadConfig() {
      return loadConfig(api);
    },
    writeUser(user: User | null) {
      writeUser(user);
    },
    /**
     * Stops every poll of the session and puts every feature's account data back
     * to its initial values (each feature registers its own reset), then drops
     * the login keys and the running-task records. Does not change the page.
     */
    clearSession() {
      stopPolls();
      for (const key of signOutPollKeys()) stopPoll(key);
      for (const { name, reset } of signOutRegistry()) {
        try {
          reset.call(this);
        } catch (e) {
          // One feature's failing reset must not leave the rest of the account behind.
          console.warn(`sign-out reset of ${name} failed`, e);
        }
      }
      for (const key of GEN_TASK_KEYS) removeLocal(key);
      clearTokenStorage();
      this.user = null;
      this.resetView();
    },
    enterSession(user: User | null) {
      this.user = user;
      this.page = 'main';
    },
    patchUser(fields: Partial<User>) {
      if (!this.user) return;
      Object.assign(this.user, fields);
      writeUser(this.user);
    },
    showLoginPage() {
      this.page = 'login';
    },
    logout() {
      this.resetClassContext();
      this.clearSession();
      this.page = 'login';
    },
  },
});
