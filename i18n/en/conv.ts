/*
 * English wording for renaming, deleting and loading conversations.
 */
import type { Dict } from '../index';

/**
 * The 200 in "conv.renameTooLong" is fixed text, so a changed length limit needs an edit here too.
 */
const texts: Dict = {
  "conv.untitled": "New Chat",
  "conv.rename": "Rename",
  "conv.delete": "Delete",
  "conv.renameTitle": "Rename Conversation",
  "conv.renamePlaceholder": "Enter a new name",
  "conv.renameEmpty": "Name cannot be empty",
  "conv.renameTooLong": "Max 200 characters",
  "conv.deleteConfirm": "Delete this conversation? This cannot be undone.",
  "conv.deleteTitle": "Delete Conversation",
  "conv.loadFail": "Failed to load conversations",
};
export default texts;
