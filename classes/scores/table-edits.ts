/*
 * Edits the score table in place, keeping the subject list, the students' score maps and the
 * maximum scores in step. Adding and renaming trim the typed name and check it before touching
 * anything, so an outcome other than 'done' means nothing changed.
 */
import type { MaxScores, ScoreTable } from './types';

// Step 2's edits of the table. Each answers what the screen must say, if anything.

export type EditOutcome = 'done' | 'ignored' | 'exists';

export function isItemLevel(table: ScoreTable | null | undefined): boolean {
  return !!table && table.questions.length > 0;
}

export function addStudent(table: ScoreTable): void {
  const scores = Object.fromEntries(table.subjects.map((s) => [s, null]));
  // Keys are strings because a question's no may be a number; a table without questions gives
  // null, not an empty map.
  const itemScores = isItemLevel(table) ? Object.fromEntries(table.questions.map((q) => [String(q.no), null])) : null;
  table.students.push({ name: '', scores, itemScores });
}

export function addSubject(table: ScoreTable | null, maxScores: MaxScores, typed: string): EditOutcome {
  const name = typed.trim();
  if (!name || !table) return 'ignored';
  if (table.subjects.includes(name)) return 'exists';
  table.subjects.push(name);
  for (const s of table.students) s.scores[name] = null;
  maxScores[name] = null;
  return 'done';
}

export function renameSubject(table: ScoreTable | null, maxScores: MaxScores, oldName: string, typed: string): EditOutcome {
  const name = typed.trim();
  // The unchanged name is tested first, or the next check would report it as existing.
  if (!table || !name || name === oldName) return 'ignored';
  if (table.subjects.includes(name)) return 'exists';
  const at = table.subjects.indexOf(oldName);
  if (at < 0) return 'ignored';
  table.subjects[at] = name;
  for (const s of table.students) {
    // A student with no entry under the old name gets null.
    s.scores[name] = s.scores[oldName] ?? null;
    delete s.scores[oldName];
  }
  if (oldName in maxScores) {
    maxScores[name] = maxScores[oldName];
    delete maxScores[oldName];
  }
  return 'done';
}

export function removeSubject(table: ScoreTable, maxScores: MaxScores, name: string): void {
  table.subjects = table.subjects.filter((s) => s !== name);
  for (const s of table.students) delete s.scores[name];
  delete maxScores[name];
}
