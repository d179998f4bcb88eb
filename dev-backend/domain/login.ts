import type { User } from '../../common/api-types';
import { publicUser, type Account } from './accounts';
import type { Sessions, TokenPair } from './sessions';

export type LoginResultOf = TokenPair & { user: User & { id: number } };

/** A fresh token pair and the account as the client sees it. */
export function loginResult(sessions: Sessions, account: Account): LoginResultOf {
  return { ...sessions.issue(account.id), user: publicUser(account) };
}
