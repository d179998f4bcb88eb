export { TaskEngine, stageNames } from './engine';
export type * from './types';
