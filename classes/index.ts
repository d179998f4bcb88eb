import type { Feature } from '@renderer/core/feature';
import { classesContractFeature } from './contracts';
import { classesFeature } from './myclasses/feature';
import { familyFeature } from './family/feature';
import { tasksFeature } from './tasks/feature';
import { captureFeature } from './capture/feature';
import { answersFeature } from './answers/feature';
import { judgeFeature } from './judge/feature';
import { confirmFeature } from './confirm/feature';
import { correctionsFeature } from './corrections/feature';
import { scoringFeature } from './corrections/scoring-feature';
import { paperActionsFeature } from './corrections/actions-feature';
import { resultsFeature } from './results/feature';
import { variantsFeature } from './variants/feature';
import { reviewFeature } from './review/feature';
import { archiveFeature } from './archive/feature';

/** The class features: the homework screens' entry points, My classes with the class page, family co-operation, homework tasks, their capture, answer sets, judging, confirmation and corrections. */
export const classesFeatures: Feature[] = [
  classesContractFeature, classesFeature, familyFeature, tasksFeature, captureFeature, answersFeature, judgeFeature, confirmFeature,
  correctionsFeature, scoringFeature, paperActionsFeature,
  resultsFeature, variantsFeature, reviewFeature, archiveFeature,
];
