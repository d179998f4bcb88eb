import type { Classes } from './classes';
import type { Clock } from './clock';
import { BizError } from './errors';
import type { Works } from './works';

// Essay reviews filed to a student of one of the teacher's classes; they
// count in that class's learning data.

export interface ArchivedEssay {
  userId: number;
  workId: number;
  classId: string;
  studentId: string;
  at: number;
}

export interface EssayArchiveData {
  entries: ArchivedEssay[];
}

export class EssayArchive {
  private entries: ArchivedEssay[];

  constructor(private clock: Clock, private deps: { classes: Classes; works: Works }, data?: EssayArchiveData) {
    this.entries = data?.entries ?? [];
  }

  /** The classes the work may be filed under, with their enrolled students. */
  options(userId: number, workId: number) {
    this.deps.works.get(userId, workId);
    return {
      classes: this.deps.classes.ownedBy(userId).filter((c) => !c.legacy).map((c) => ({
        id: c.id, name: c.name, students: this.deps.classes.activeStudents(c).map((s) => ({ id: s.id, name: s.name })),
      })),
    };
  }

  /** Files the work to the student; a student outside the caller's classes is refused. */
  archive(userId: number, workId: number, studentId: string): ArchivedEssay {
    this.deps.works.get(userId, workId);
    const cls = this.deps.classes.ownedBy(userId).find((c) => this.deps.classes.activeStudents(c).some((s) => s.id === studentId));
    if (!cls) throw new BizError(404, '学生不在您的班级中');
    const entry = { userId, workId, classId: cls.id, studentId, at: this.clock.now() };
    this.entries = this.entries.filter((e) => !(e.userId === userId && e.workId === workId));
    this.entries.push(entry);
    return entry;
  }

  /** What has been filed for a class. */
  ofClass(userId: number, classId: string): ArchivedEssay[] {
    return this.entries.filter((e) => e.userId === userId && e.classId === classId);
  }

  toJSON(): EssayArchiveData {
    return { entries: this.entries };
  }
}
