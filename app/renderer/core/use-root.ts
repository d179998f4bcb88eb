import { inject, type InjectionKey } from 'vue';
import type { Root } from './root-types';

export const ROOT_KEY: InjectionKey<Root> = Symbol('tvrRoot');

/** The one root component, for screens and dialogs: `const r = useRoot()`, then `r.view`, `r.showView('home')`. */
export function useRoot(): Root {
  const root = inject(ROOT_KEY);
  if (!root) throw new Error('useRoot() outside the root component');
  return root;
}
