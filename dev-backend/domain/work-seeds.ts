/*
 * Builds the sample work records that fill a teacher's list and a colleague's shared shelf. The
 * caller supplies the server paths of the sample files; both builders pass them through one helper
 * that fills in the common fields. Each call creates new record objects, which matters because
 * Works later changes records in place when it recycles, versions or relabels them. The fixed ids
 * stay below 10000, where Works starts its own numbering.
 */
import type { WorkRecord, WorkType } from './works';

/** Server paths of the sample files, by sample name. */
export type SamplePaths = Record<string, string>;

/**
 * The spread of `more` comes last, so it overrides the defaults: 9011 costs 500 points instead of
 * 800, and 9001 is shared with "ORG" instead of staying unshared.
 */
const w = (id: number, title: string, workType: WorkType, filePath: string, createTime: string, more: Partial<WorkRecord> = {}): WorkRecord =>
  ({ id, title, workType, filePath, prompt: `生成：${title}`, createTime, consumePoints: 800, shareScope: null, ...more });

/** The works every teacher's list starts with: one of each kind, a version chain and a co-teaching copy. */
export function sampleWorks(paths: SamplePaths): WorkRecord[] {
  // Works keeps this array order when listing. 9031 to 9033 share chainId 9031, so the list shows
  // one entry for them: version 3 (9033), at the place where 9031 stands. A further version added
  // to that chain gets number 4.
  return [
    w(9001, '分数的初步认识', 'COURSEWARE', paths.fractions, '2026-12-20 09:30:00', { previewUrl: paths.fractionsPreview, tags: '小学,数学,分数', category: '课件', shareScope: 'ORG' }),
    w(9002, '光合作用', 'COURSEWARE', paths.photosynthesis, '2026-12-19 14:05:00', { previewUrl: paths.photosynthesisPreview, tags: '初中,生物' }),
    w(9003, '古诗两首（无首页）', 'COURSEWARE', paths.noIndex, '2026-12-18 10:00:00'),
    w(9004, '损坏的课件包', 'COURSEWARE', paths.broken, '2026-12-17 10:00:00'),
    w(9005, '认识图形 PPT', 'COURSEWARE', paths.ppt, '2026-12-16 10:00:00', { tags: '小学,数学' }),
    w(9011, '《荷花》教学设计', 'LESSON_PLAN', paths.lessonPlan, '2026-12-20 11:00:00', { consumePoints: 500, tags: '小学,语文,荷花', category: '教案' }),
    w(9012, '旧版教案', 'LESSON_PLAN', paths.oldDoc, '2026-12-15 11:00:00', { consumePoints: 0 }),
    w(9013, '空白教案', 'LESSON_PLAN', paths.emptyDoc, '2026-12-14 11:00:00', { consumePoints: 0 }),
    w(9021, '没有文件的课件', 'COURSEWARE', '', '2026-12-13 11:00:00', { consumePoints: 0 }),
    w(9031, '《圆的面积》教案', 'LESSON_PLAN', paths.lessonPlan, '2026-12-10 09:00:00', { consumePoints: 500, tags: '小学,数学,圆的面积', chainId: 9031, versionNo: 1 }),
    w(9032, '《圆的面积》教案', 'LESSON_PLAN', paths.lessonPlan, '2026-12-11 09:00:00', { consumePoints: 300, tags: '小学,数学,圆的面积,修订,9031', chainId: 9031, versionNo: 2, revisionNote: '增加小组活动' }),
    w(9033, '《圆的面积》教案', 'LESSON_PLAN', paths.lessonPlan, '2026-12-12 09:00:00', { consumePoints: 300, tags: '修订,3f9a1c2e-7b4d-4e21-9c0a-5d6e7f809a1b', chainId: 9031, versionNo: 3, revisionNote: '补充课堂练习' }),
    w(9041, '秋天的校园', 'IMAGE', paths.photo, '2026-12-09 15:00:00', { consumePoints: 40 }),
    w(9042, '水的三态变化', 'VIDEO', paths.video, '2026-12-08 15:00:00', { consumePoints: 200, mediaDegradedNote: '部分画面以较低清晰度交付' }),
    w(9051, '分数教学观课报告', 'RESEARCH', paths.pdf, '2026-12-07 10:00:00', { tags: 'src:9001' }),
    w(9052, '期中数学学情报告', 'SCORE_REPORT', paths.xlsx, '2026-12-06 10:00:00', { tags: '图表数据' }),
    w(9053, '第三单元作业讲评', 'HW_REVIEW', paths.lessonPlan, '2026-12-05 10:00:00'),
    w(9061, '课堂小游戏.html', 'FILE', paths.html, '2026-12-04 10:00:00', { consumePoints: 0 }),
    w(9062, '班级成绩表', 'FILE', paths.xlsx, '2026-12-03 10:00:00', { consumePoints: 0 }),
    w(9071, '集备成果·《荷花》教学设计', 'LESSON_PLAN', paths.lessonPlan, '2026-12-02 10:00:00', { consumePoints: 0, tags: '小学,语文,荷花' }),
  ];
}

/** What a colleague of the sample organisations has made and shared. */
export function colleagueWorks(paths: SamplePaths, firstId: number, who: string): WorkRecord[] {
  // Uses four consecutive ids from `firstId`: 100 gives 100 to 103, so the next block must start
  // at 104 or later to keep ids distinct. The first two works are shared with "ORG"; the last two
  // are not, and only the final one carries a blocking reason.
  return [
    w(firstId, `${who}的《荷花》课件`, 'COURSEWARE', paths.photosynthesis, '2026-12-18 08:00:00', { shareScope: 'ORG', featured: 1, downloads: 12, previewUrl: paths.photosynthesisPreview, category: '课件', tags: '语文', compareAgree: 1 }),
    w(firstId + 1, `${who}的分数练习`, 'FILE', paths.pdf, '2026-12-17 08:00:00', { shareScope: 'ORG', downloads: 3 }),
    w(firstId + 2, `${who}的私人备课笔记`, 'FILE', paths.xlsx, '2026-12-16 08:00:00', { shareScope: null }),
    w(firstId + 3, `${who}的不可共享素材`, 'IMAGE', paths.photo, '2026-12-15 08:00:00', { shareScope: null, shareBlockedReason: '含有版权受限素材' }),
  ];
}
