/*
 * Builds the class records that a new store starts with, when there is no saved data. A list of
 * names becomes a roster, the roster supplies the student names of ten weekly reports, and both go
 * into a class record together with its duties and error summary. Values are derived from
 * positions in the lists and not from chance, so each call gives equal data in new objects. The
 * records have no owner yet; sampleClasses in the classes module adds it.
 */
import type { ClassData, StudentRecord, WeeklyReportRecord } from './classes';
import type { Gender, PushCounts } from './class-types';

// The sample classes of the stand-in's teachers: two schools and terms, an
// old unfiled class, teaching and home-room classes, head-teacher and subject
// duties, rosters of 20 and 21 students, and weekly reports whose stats and
// sending results take every form the client reads.

/** A colleague at the demo school with one class of his own. */
export const TEACHER_WANG_PHONE = '13800000001';
/** A teacher of another school without any class. */
export const TEACHER_NO_CLASS_PHONE = '13800000002';

const SCHOOL_A = '星河实验小学';
const SCHOOL_B = '青松中学';
const TERM_A = { termId: 'T2026-1', termName: '2026-2027学年第一学期' };
const TERM_B = { termId: 'T2025-2', termName: '2025-2026学年第二学期' };

/**
 * Position matters in these lists: a student's id, number, gender and counts come from the index,
 * so a name inserted in the middle shifts all of these for the names after it.
 */
const NAMES_A = ['张子涵', '李浩然', '王雨桐', '刘一鸣', '陈思远', '杨欣怡', '赵梓萱', '黄俊杰', '买买提·艾力', '周佳琪',
  '吴子墨', '徐诗琪', 'Emma Li', '马天宇', '朱可欣', '胡文博', '郭雨涵', '林浩宇', '何思琪', '高一帆'];
const NAMES_B = ['孙可馨', '吴宇轩', '郑诗涵', '冯博文', '何雨欣', '欧阳明轩', '曹梓涵', '彭宇航', '许嘉怡', '邓浩然',
  '韩雨萌', '唐子骞', '冯嘉欣', '董一诺', '萧乐天', '程思源', '袁梦琪', '蔡俊熙', '潘雨泽', '杜可儿', 'Tom Wang'];
/**
 * The seventh and eighth places carry special values, set by index where this roster is built.
 */
const NAMES_C = ['钱小川', '秦雨露', '江一舟', '宋知遥', '夏安然', '田语桐', '方子轩', '任清妍'];
const NAMES_D = ['叶小舟', '石榴红', '白若溪', '龙腾飞', '万佳宁', '严思齐'];
const NAMES_E = ['丁一', '于二', '沈三'];

/**
 * Turns names into students with ids such as "c101-s1". The pattern gets the zero-based index and
 * its fields are spread last, so they win over the derived ones; without a pattern nothing is
 * overridden.
 */
function roster(classId: string, names: string[], pattern: (i: number) => Partial<StudentRecord> = () => ({})): StudentRecord[] {
  // The student number is 2026, the last three digits of the class id and a two-digit place: the
  // first student of "c101" gets 202610101, while "old 2019+A/1" has the digits 20191 and gives
  // 202619101. The minimum keeps confirmed papers within the assigned ones: index 7 has 21 % 7 = 0
  // assigned, so its 14 % 5 = 4 is cut to 0.
  return names.map((name, i) => ({
    id: `${classId}-s${i + 1}`, seqNo: i + 1, name,
    studentNo: `2026${classId.replace(/\D/g, '').padStart(3, '0').slice(-3)}${String(i + 1).padStart(2, '0')}`,
    gender: (i % 2 === 0 ? 'FEMALE' : 'MALE') as Gender,
    assignmentCount: (i * 3) % 7, confirmedCount: Math.min((i * 2) % 5, (i * 3) % 7), status: 1,
    ...pattern(i),
  }));
}

/**
 * Returns its argument unchanged; the parameter type makes the compiler reject a key that is not a
 * push state.
 */
const counts = (c: PushCounts) => c;

/**
 * Needs at least one student, because the names are picked by a remainder of the roster's length.
 */
function weekly(classId: string, students: StudentRecord[]): WeeklyReportRecord[] {
  // Rows that name this object directly share it within one class, so a change made through one
  // report would show in the others. The ranking counts 4 and 2 add up to the 6 new errors.
  const stats = {
    newErrorCount: 6, reviewCompletedCount: 4, independentPassCount: 3, notice: '本周数学错题集中在进位加法，请家长陪孩子订正。',
    subjectRanking: [{ subjectCode: '数学', count: 4 }, { subjectCode: '语文', count: 2 }],
    topSuggestion: {
      wording: '先把进位加法练熟', subjectCode: '数学', knowledgePoint: '两位数进位加法',
      evidenceItems: [{ itemNo: '3', knowledgePoint: '进位加法', errorType: 'CALC' }, { itemNo: '', knowledgePoint: '', errorType: 'EN_L1_TRANSFER' }, { itemNo: '7', knowledgePoint: '应用题审题', errorType: '' }],
    },
  };
  // The three omitted fields are filled in on return. Pending rows carry `planned`, which
  // Classes.approve copies to `push`; approved rows carry `push` from the start. In each row the
  // total equals the sum of its counts, as in 3 + 2 = 5. The pending rows must stay first, since
  // one class keeps only the first three.
  const rows: Array<Omit<WeeklyReportRecord, 'reportId' | 'studentName' | 'classId'>> = [
    // Waiting for approval: an object, a JSON text of one, an unreadable text, a text suggestion.
    { weekCode: '2026-W52', teacherComment: '', reviewStatus: 'PENDING', stats, planned: { total: 2, counts: counts({ SUCCESS: 2 }) } },
    { weekCode: '2026-W52', teacherComment: '这周进步很大', reviewStatus: 'PENDING', stats: JSON.stringify({ ...stats, topSuggestion: '多读课外书，每天二十分钟。', subjectRanking: [] }), planned: { total: 1, counts: counts({ DEGRADED: 1 }) } },
    { weekCode: '2026-W52', teacherComment: '', reviewStatus: 'PENDING', stats: '{统计生成中', planned: { total: 3, counts: counts({ SUCCESS: 1, FAILED: 2 }) } },
    { weekCode: '2026-W52', teacherComment: '', reviewStatus: 'PENDING', stats: null, planned: { total: 0, counts: {} } },
    // Approved, with sending results of every state.
    { weekCode: '2026-W51', teacherComment: '继续保持', reviewStatus: 'APPROVED', stats, push: { total: 5, counts: counts({ SUCCESS: 3, FAILED: 2 }) } },
    { weekCode: '2026-W51', teacherComment: '', reviewStatus: 'APPROVED', stats, push: { total: 2, counts: counts({ PENDING: 1, SENDING: 1 }) } },
    { weekCode: '2026-W51', teacherComment: '', reviewStatus: 'APPROVED', stats, push: { total: 2, counts: counts({ SUCCESS: 2 }) } },
    { weekCode: '2026-W51', teacherComment: '', reviewStatus: 'APPROVED', stats, push: { total: 4, counts: counts({ DEGRADED: 4 }) } },
    { weekCode: '2026-W51', teacherComment: '', reviewStatus: 'APPROVED', stats, push: { total: 5, counts: counts({ SKIPPED_NO_QUOTA: 3, SKIPPED_REJECTED: 2 }) } },
    { weekCode: '2026-W51', teacherComment: '', reviewStatus: 'APPROVED', stats, push: { total: 0, counts: {} } },
  ];
  // Students are reused when the roster is shorter than the rows: with 8 students the ninth report
  // goes to the first again. The class id in the report id keeps ids apart between classes, which
  // matters because Classes.report searches all classes of a teacher by that id alone.
  return rows.map((r, i) => ({ ...r, classId, reportId: `${classId}-w${i + 1}`, studentName: students[i % students.length].name }));
}

/** The classes of each sample teacher, by phone number. */
export function sampleClassData(): Record<string, ClassData[]> {
  // Each roster is held in a variable because the class needs it twice, as its students and as the
  // source of its report names.
  const a = roster('c101', NAMES_A);
  // Index 20 is the 21st and last student, the one without a gender.
  const b = roster('c102', NAMES_B, (i) => (i === 20 ? { gender: '' } : {}));
  // Index 6 gets status 2, so Classes.activeStudents leaves that student out and counts 7 of the
  // 8; index 7 has no gender.
  const c = roster('c103', NAMES_C, (i) => (i === 6 ? { status: 2 } : i === 7 ? { gender: '' } : {}));
  // Reports count for a teacher only where the kind is ADMIN and primaryHeadTeacher is true. So
  // c101 shows 4 pending reports and c103 shows 3, while c102, a TEACHING class, shows 0 although
  // its records hold four pending ones.
  const demo: ClassData[] = [
    {
      id: 'c101', name: '三年级(2)班', subject: '语文', orgName: SCHOOL_A, ...TERM_A, subjects: ['语文'], legacy: false, classKind: 'ADMIN',
      duties: [
        { dutyId: 'd101-h', dutyType: 'HEAD_TEACHER', subjectCode: '', syncEnabled: 0, notifyEnabled: 0 },
        { dutyId: 'd101-yw', dutyType: 'SUBJECT_TEACHER', subjectCode: '语文', syncEnabled: 1, notifyEnabled: 0 },
      ],
      primaryHeadTeacher: true, lastGradeTime: '2026-12-25T16:42:10',
      students: a, weeklyReports: weekly('c101', a),
      errorSummary: { totalCount: 9, subjects: [{ subjectCode: '语文', count: 6 }, { subjectCode: '数学', count: 3 }] },
    },
    {
      id: 'c102', name: '四年级(1)班', subject: '数学', orgName: SCHOOL_A, ...TERM_A, subjects: ['数学', '科学'], legacy: false, classKind: 'TEACHING',
      duties: [
        { dutyId: 'd102-sx', dutyType: 'SUBJECT_TEACHER', subjectCode: '数学', syncEnabled: 0, notifyEnabled: 1 },
        { dutyId: 'd102-h', dutyType: 'HEAD_TEACHER', subjectCode: '', syncEnabled: 0, notifyEnabled: 0 },
      ],
      primaryHeadTeacher: true, lastGradeTime: '',
      students: b, weeklyReports: weekly('c102', b), errorSummary: { totalCount: 0, subjects: [] },
    },
    {
      id: 'c103', name: '初一(3)班', subject: '英语', orgName: SCHOOL_B, ...TERM_B, subjects: ['英语'], legacy: false, classKind: 'ADMIN',
      duties: [{ dutyId: 'd103-h', dutyType: 'HEAD_TEACHER', subjectCode: '', syncEnabled: 0, notifyEnabled: 0 }],
      primaryHeadTeacher: true, lastGradeTime: '2026-12-20T08:05:00',
      students: c, weeklyReports: weekly('c103', c).slice(0, 3),
      errorSummary: { totalCount: 2, subjects: [{ subjectCode: '英语', count: 2 }] },
    },
    {
      // An old class never filed under a school; its identifier needs escaping everywhere.
      id: 'old 2019+A/1', name: '历史一班', subject: '语文', orgName: '', termId: '', termName: '', subjects: ['语文'], legacy: true, classKind: 'TEACHING',
      duties: [{ dutyId: 'd-old', dutyType: 'SUBJECT_TEACHER', subjectCode: '语文', syncEnabled: 0, notifyEnabled: 0 }],
      primaryHeadTeacher: false, lastGradeTime: '2019-06-30T10:00:00',
      students: roster('old 2019+A/1', NAMES_D), weeklyReports: [], errorSummary: { totalCount: 0, subjects: [] },
    },
  ];
  // An ADMIN class held with a subject duty only, so its weekly reports would not be this
  // teacher's to approve. Both switches of the duty start on.
  const wang: ClassData[] = [{
    id: 'c201', name: '五年级(4)班', subject: '数学', orgName: SCHOOL_B, ...TERM_B, subjects: ['数学'], legacy: false, classKind: 'ADMIN',
    duties: [{ dutyId: 'd201-sx', dutyType: 'SUBJECT_TEACHER', subjectCode: '数学', syncEnabled: 1, notifyEnabled: 1 }],
    primaryHeadTeacher: false, lastGradeTime: '',
    students: roster('c201', NAMES_E), weeklyReports: [], errorSummary: { totalCount: 0, subjects: [] },
  }];
  // sampleClasses reads these two keys by name and gives each group its owner's id.
  return { demo, wang };
}
