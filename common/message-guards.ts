// What the message centre relies on.

import type { CenterMessage } from './api-types';
import { flag, id, line, opt, paged, record, text } from './shape';

/**
 * Only id and title are required. A null in an optional field drops that field, and unnamed fields
 * pass through unchecked.
 */
export const centerMessage = record<CenterMessage>({
  id, type: opt(text), title: line, content: opt(text), readFlag: opt(flag), createTime: opt(line), orgName: opt(line), publisher: opt(line), link: opt(text),
});
export const centerMessagePage = paged(centerMessage);
