// The chat feature's view of the root: its own state and methods and the
// few of other features it calls.

import type { ConversationHost, conversationMethods } from './conversation-methods';
import type { EstimateHost, estimateMethods } from './estimate-methods';
import type { ListHost, listMethods } from './list-methods';
import type { pageMethods } from './page-methods';

export type ChatRoot = ConversationHost &
  ListHost &
  EstimateHost &
  typeof conversationMethods &
  typeof listMethods &
  typeof estimateMethods &
  typeof pageMethods & {
    /** The Enter rule of the input box; supplied by sending. */
    onEnterKey?(): unknown;
  };
