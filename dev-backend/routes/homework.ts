import type { RouteModule } from '../route-module';
import { BizError, ok, requireUser } from '../http';
import type { DevState } from '../state';

export interface DevStudent {
  id: string;
  seqNo: number;
  name: string;
  studentNo: string;
  gender: 'MALE' | 'FEMALE' | '';
  assignmentCount: number;
  confirmedCount: number;
  status: number;
}

export interface DevClass {
  id: string;
  ownerId: number;
  name: string;
  subject: string;
  students: DevStudent[];
}

const SEED: Array<{ name: string; subject: string; students: Array<[string, 'MALE' | 'FEMALE']> }> = [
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

/** Classes by id; the demo teacher gets two seeded classes. */
export function classStore(state: DevState): Map<string, DevClass> {
  return state.store('homework.classes', () => {
    const m = new Map<string, DevClass>();
    const demo = state.userByPhone('13800000000');
    if (!demo) return m;
    SEED.forEach((c, ci) => {
      const id = `c${101 + ci}`;
      m.set(id, {
        id, ownerId: demo.id, name: c.name, subject: c.subject,
        students: c.students.map(([name, gender], si) => ({
          id: `${id}-s${si + 1}`, seqNo: si + 1, name, studentNo: `2024${String(ci + 1).padStart(2, '0')}${String(si + 1).padStart(2, '0')}`,
          gender, assignmentCount: 0, confirmedCount: 0, status: 1,
        })),
      });
    });
    return m;
  });
}

const register: RouteModule = (api, state) => {
  api.get('/homework/classes', async (req) => {
    const user = requireUser(state, req);
    const list = [...classStore(state).values()]
      .filter((c) => c.ownerId === user.id)
      .map((c) => ({ id: c.id, name: c.name, subject: c.subject, studentCount: c.students.filter((s) => s.status === 1).length }));
    return ok(list);
  });

  api.get<{ Params: { id: string } }>('/homework/classes/:id/students', async (req) => {
    const user = requireUser(state, req);
    const cls = classStore(state).get(req.params.id);
    if (!cls || cls.ownerId !== user.id) throw new BizError(404, '班级不存在');
    return ok(cls.students);
  });
};
export default register;
