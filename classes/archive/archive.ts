// The classes and students a chat document can be filed under, as a two-level choice.

export interface ArchiveClass {
  id: string | number;
  name?: string;
  students?: Array<{ id: string | number; name?: string }>;
}

export interface ArchiveOption {
  value: string;
  label: string;
  children?: ArchiveOption[];
}

/** Classes with their students; only a student can be chosen, and the value kept is the class and the student. */
export function archiveTree(classes: ArchiveClass[]): ArchiveOption[] {
  return classes.map((c) => ({
    value: String(c.id),
    label: c.name ?? '',
    children: (c.students ?? []).map((s) => ({ value: String(s.id), label: s.name ?? '' })),
  }));
}

/** The class and the student the teacher picked, by the chosen path (so the class named is the one picked). */
export function pickedNames(classes: ArchiveClass[], path: unknown[]): { cls: string; name: string } {
  const [classId, studentId] = path.map(String);
  const cls = classes.find((c) => String(c.id) === classId);
  const student = cls?.students?.find((s) => String(s.id) === studentId);
  return { cls: cls?.name ?? '', name: student?.name ?? '' };
}
