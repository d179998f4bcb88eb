import { BizError } from './errors';

export interface StudentRecord {
  id: string;
  seqNo: number;
  name: string;
  studentNo: string;
  gender: 'MALE' | 'FEMALE' | '';
  assignmentCount: number;
  confirmedCount: number;
  /** 1 while the student belongs to the class. */
  status: number;
}

export interface ClassRecord {
  id: string;
  ownerId: number;
  name: string;
  subject: string;
  students: StudentRecord[];
}

export interface ClassesData {
  classes: ClassRecord[];
}

const SAMPLES: Array<{ name: string; subject: string; students: Array<[string, 'MALE' | 'FEMALE']> }> = [
  {
    name: '三年级(2)班', subject: '语文',
    students: [['张子涵', 'FEMALE'], ['李浩然', 'MALE'], ['王雨桐', 'FEMALE'], ['刘一鸣', 'MALE'], ['陈思远', 'MALE'], ['杨欣怡', 'FEMALE'],
      ['赵梓萱', 'FEMALE'], ['黄俊杰', 'MALE'], ['买买提·艾力', 'MALE'], ['周佳琪', 'FEMALE']],
  },
  {
    name: '四年级(1)班', subject: '数学',
    students: [['孙可馨', 'FEMALE'], ['吴宇轩', 'MALE'], ['郑诗涵', 'FEMALE'], ['冯博文', 'MALE'], ['何雨欣', 'FEMALE'], ['欧阳明轩', 'MALE']],
  },
];

function sampleClasses(ownerId: number): ClassRecord[] {
  return SAMPLES.map((c, ci) => {
    const id = `c${101 + ci}`;
    return {
      id, ownerId, name: c.name, subject: c.subject,
      students: c.students.map(([name, gender], si) => ({
        id: `${id}-s${si + 1}`, seqNo: si + 1, name, studentNo: `2024${String(ci + 1).padStart(2, '0')}${String(si + 1).padStart(2, '0')}`,
        gender, assignmentCount: 0, confirmedCount: 0, status: 1,
      })),
    };
  });
}

/** Teachers' classes with their students; the demo teacher starts with two. */
export class Classes {
  private byId = new Map<string, ClassRecord>();

  constructor(demoOwnerId: number | undefined, data?: ClassesData) {
    const list = data ? data.classes : demoOwnerId === undefined ? [] : sampleClasses(demoOwnerId);
    for (const c of list) this.byId.set(c.id, c);
  }

  ownedBy(userId: number): ClassRecord[] {
    return [...this.byId.values()].filter((c) => c.ownerId === userId);
  }

  /** The caller's own class; another teacher's, or none, is refused alike. */
  get(userId: number, classId: string): ClassRecord {
    const c = this.byId.get(classId);
    if (!c || c.ownerId !== userId) throw new BizError(404, '班级不存在');
    return c;
  }

  activeStudents(c: ClassRecord): StudentRecord[] {
    return c.students.filter((s) => s.status === 1);
  }

  toJSON(): ClassesData {
    return { classes: [...this.byId.values()] };
  }
}
