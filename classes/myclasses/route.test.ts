/*
 * Checks both directions of the class route: building the fragment from a place in a class, and
 * reading class, tab and task back from it. The expected strings are compared whole, so the order
 * of the parameters counts too.
 */
import { describe, expect, it } from 'vitest';
import type { ClassScope } from '../types';
import { buildClassRoute, readClassRoute } from './route';

/**
 * Two subjects, of which the first is written when no task is named.
 */
const scope: ClassScope = { id: 'c101', name: '三年级(2)班', termId: 'T2026-1', subjects: ['语文', '数学'] };

describe('the class route', () => {
  // A named task decides the subject alone: its code, then its subject, then blank. The class's
  // own first subject is not used as a fallback, as the task "x y" shows.
  it.each([
    ['the class on its members', { scope, tab: 'overview' }, '#class=c101&term=T2026-1&subject=%E8%AF%AD%E6%96%87&tab=overview'],
    ['no tab writes overview', { scope, tab: '' }, '#class=c101&term=T2026-1&subject=%E8%AF%AD%E6%96%87&tab=overview'],
    ['a found task gives its subject code', { scope, tab: 'list', taskId: 7, task: { id: 7, subjectCode: 'MATH', subject: '数学' } }, '#class=c101&term=T2026-1&subject=MATH&tab=list&task=7'],
    ['a task without a code gives its subject', { scope, tab: 'list', taskId: '7', task: { id: '7', subject: '数学' } }, '#class=c101&term=T2026-1&subject=%E6%95%B0%E5%AD%A6&tab=list&task=7'],
    ['a task not in the list is still named', { scope, tab: 'list', taskId: 'x y', task: null }, '#class=c101&term=T2026-1&subject=&tab=list&task=x+y'],
    ['an old class: blanks as plus, the rest escaped', { scope: { id: 'old 2019+A/1', name: '' }, tab: 'family' }, '#class=old+2019%2BA%2F1&term=&subject=&tab=family'],
  ])('%s', (_name, state, want) => {
    expect(buildClassRoute(state)).toBe(want);
  });

  // A plus reads back as a blank and %2B as a plus. An empty tab becomes overview, while an empty
  // or absent class gives null.
  it.each([
    ['#class=old+2019%2BA%2F1&term=&subject=&tab=family', { classId: 'old 2019+A/1', tab: 'family', taskId: '' }],
    ['#class=c101&term=T&subject=MATH&tab=list&task=7', { classId: 'c101', tab: 'list', taskId: '7' }],
    ['#class=c101&tab=', { classId: 'c101', tab: 'overview', taskId: '' }],
    ['#class=', null],
    ['#tab=dash', null],
    ['', null],
  ])('reads %j', (hash, want) => {
    expect(readClassRoute(hash)).toEqual(want);
  });
});
