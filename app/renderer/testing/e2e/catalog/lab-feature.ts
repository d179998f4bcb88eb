import { defineFeature, type Feature } from '../../../core/feature';
import { stateNames } from '../../../core/compose';
import type { Root } from '../../../core/root-types';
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

/**
 * A bench for the catalogue and reference kit. It stands in for the host
 * screens: it declares those of their fields and the two topic setters that
 * no feature of the page has yet.
 */
export function labFeature(others: readonly Feature[]): Feature {
  const taken = new Set(others.flatMap((f) => [...stateNames(f), ...Object.keys(f.methods ?? {})]));
  const methods: Record<string, (this: Root, v: string) => void> = {
    cwSetPrompt(this: Root, text: string) {
      (this as unknown as LabFields).cwPrompt = text;
    },
    lpSetFreeTopic(this: Root, topic: string) {
      (this as unknown as LabFields).lpFree.topic = topic;
    },
  };
  return defineFeature({
    name: 'kit-lab',
    state: () => ({
      ...Object.fromEntries(Object.entries(hostFields()).filter(([k]) => !taken.has(k))),
      labSent: [] as Array<Record<string, unknown>>,
    }),
    methods: Object.fromEntries(Object.entries(methods).filter(([k]) => !taken.has(k))),
    views: { kitLab: { component: KitLab } },
  });
}
