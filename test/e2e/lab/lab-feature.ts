import { defineFeature, type Feature } from '@renderer/core/feature';
import KitLab from './KitLab.vue';

/** The host fields the courseware and lesson-plan screens own, and what the lab's step sent. */
export interface LabFields {
  cwPrompt: string;
  lpRequirements: string;
  lpFree: { topic: string };
  labSent: Array<Record<string, unknown>>;
}

const hostFields = () => ({
  cwPrompt: '',
  lpRequirements: '',
  lpFree: { topic: '' },
  calGenForm: { stage: '', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '' },
  calGenTextbooks: [] as unknown[],
});

/** The bench feature; it declares only those host fields that no feature of the page declares yet. */
export function labFeature(others: readonly Feature[]): Feature {
  const taken = new Set(others.flatMap((f) => Object.keys(f.state?.() ?? {})));
  return defineFeature({
    name: 'kit-lab',
    state: () => ({
      ...Object.fromEntries(Object.entries(hostFields()).filter(([k]) => !taken.has(k))),
      labSent: [] as Array<Record<string, unknown>>,
    }),
    views: { kitLab: { component: KitLab } },
  });
}
