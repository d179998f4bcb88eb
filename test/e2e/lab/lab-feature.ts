import { defineFeature } from '@renderer/core/feature';
import KitLab from './KitLab.vue';

/** The host fields the courseware and lesson-plan screens will own, and what the lab's step sent. */
export interface LabFields {
  cwPrompt: string;
  lpRequirements: string;
  lpFree: { topic: string };
  labSent: Array<Record<string, unknown>>;
}

export const labFeature = defineFeature({
  name: 'kit-lab',
  state: () => ({
    cwPrompt: '',
    lpRequirements: '',
    lpFree: { topic: '' },
    labSent: [] as Array<Record<string, unknown>>,
    calGenForm: { stage: '', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '' },
    calGenTextbooks: [],
  }),
  views: { kitLab: { component: KitLab } },
});
