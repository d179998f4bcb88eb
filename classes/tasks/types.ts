// The homework task records as the page reads them.
export type {
  HomeworkTask, HomeworkTaskStatus, HomeworkTaskType, Submission, SavedSubmission, TaskDetail,
  HomeworkPlanPricing, HomeworkPlanStatus,
} from '@common/homework';
export { MAX_ANSWER_PAGES, HOMEWORK_PLAN_DEFAULTS } from '@common/homework';
