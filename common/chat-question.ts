// A chat question with attachments as the model reads it: the text of each
// attachment under its name, then what the teacher asked under its header.
// The page builds it for the one turn that carries the files; the backend
// keeps only what was asked (with the attachment list) in the conversation.

const ATTACH_HEAD = '【附件：';
const QUESTION_HEAD = '\n\n【用户问题】\n';

/** The question as the model reads it: every attachment's text first, then the question under its header. */
export function modelText(text: string, attachments: readonly { name: string; content: string }[]): string {
  const q = text.trim();
  if (!attachments.length) return q;
  const parts = attachments.map((a) => `${ATTACH_HEAD}${a.name}】\n${a.content}`).join('\n\n');
  return q ? `${parts}${QUESTION_HEAD}${q}` : parts;
}

/**
 * What the teacher asked, out of the model text of a question with these
 * attachments: the text after the last question header, or nothing for a
 * question of attachments only. A text that does not open with the first
 * attachment's part is taken as the question itself.
 */
export function askedQuestion(model: string, attachments: readonly { fileName: string }[] | undefined): string {
  if (!attachments?.length || !model.startsWith(`${ATTACH_HEAD}${attachments[0].fileName}】\n`)) return model;
  const at = model.lastIndexOf(QUESTION_HEAD);
  return at < 0 ? '' : model.slice(at + QUESTION_HEAD.length);
}
