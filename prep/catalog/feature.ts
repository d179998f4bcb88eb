/*
 * Joins the catalogue functions to the root: each method takes `this` as the root and hands its
 * state, and where requests are involved its page services, to a plain function in a sibling
 * module. Reads of form levels go through a lookup that replaces an unknown form with an empty
 * one, while the change handlers get the key itself and do nothing when the form is missing. The
 * feature also supplies the initial state, registers the course picker, loads the subjects when
 * certain views are shown and resets on sign-out.
 */
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import './api';
import type { CatalogApi } from './api';
import * as cascade from './cascade';
import { kbCopyCourse } from './copy-course';
import type { CatalogIo } from './io';
import { LatestOnly } from '@renderer/core/latest';
import * as levels from './levels';
import * as search from './search';
import * as tree from './tree';
import CoursePicker from './CoursePicker.vue';
import { STAGES, emptyCourseForm, type Textbook } from './types';

/**
 * Only the type changes: the functions get the root itself, so what they write under a key lands
 * in the page's state.
 */
const st = (root: Root) => root as unknown as cascade.CatalogState;

/** The page side of the catalogue operations, made once per root. */
function io(root: Root): CatalogIo {
  // The services are kept on the root because the late-answer counters must be shared between
  // calls. With a new LatestOnly per call, an older request would compare against counters no
  // later call touches and would always look current.
  const plain = root.$plain as { catalogIo?: CatalogIo };
  plain.catalogIo ??= {
    get: (path) => api.get(path),
    post: (path, body) => api.post(path, body),
    showError: (e) => root.showError(e),
    // `void` discards the message handle, as the interface promises no result.
    toast: (kind, text) => void ElMessage({ type: kind, message: text }),
    t,
    latest: new LatestOnly(),
  };
  return plain.catalogIo;
}

/** The form under the key; an unknown key reads as an empty form. */
const form = (root: Root, formKey: string) => cascade.formOf(st(root), formKey) ?? emptyCourseForm();

/**
 * Gives each method of the interface a typed `this` and keeps its parameters and result. A method
 * added to CatalogApi but not to the object below then fails to compile, as does one with a
 * mismatched signature.
 */
type Impl<A> = { [K in keyof A]: A[K] extends (...a: infer P) => infer R ? (this: Root, ...a: P) => R : never };

const methods: Impl<CatalogApi> = {
  loadKbSubjects(this: Root) {
    return cascade.loadKbSubjects(st(this), io(this));
  },
  stageOptions: () => STAGES,
  kbSubjectsByStage(this: Root, stage: string) {
    return cascade.kbSubjectsByStage(this.kbSubjects, stage);
  },
  kbStageChange(this: Root, formKey: string, listKey: string) {
    cascade.kbStageChange(st(this), io(this), formKey, listKey);
  },
  kbSubjectChange(this: Root, formKey: string, listKey: string) {
    return cascade.kbSubjectChange(st(this), io(this), formKey, listKey);
  },
  kbLoadTextbooks(this: Root, formKey: string, listKey: string) {
    return cascade.kbLoadTextbooks(st(this), io(this), formKey, listKey);
  },
  // The form key is part of the shared signature but has no influence here: the list key alone
  // names the list.
  kbTbListOf(this: Root, _formKey: string, listKey: string) {
    return cascade.kbTbListOf(st(this), listKey);
  },
  kbTbOptions: (list, level) => levels.kbTbOptions(list, level),
  kbTbVersionOptions(this: Root, _formKey: string, listKey: string) {
    return levels.kbTbVersionOptions(cascade.kbTbListOf(st(this), listKey));
  },
  // Needs the form as well as the list, because a version already chosen narrows the grades on
  // offer. The version options above depend on the list alone.
  kbTbGradeOptions(this: Root, formKey: string, listKey: string) {
    return levels.kbTbGradeOptions(form(this, formKey), cascade.kbTbListOf(st(this), listKey));
  },
  kbTbSemesterOptions(this: Root, formKey: string, listKey: string) {
    return levels.kbTbSemesterOptions(form(this, formKey), cascade.kbTbListOf(st(this), listKey));
  },
  kbTbGradeWeight: (v) => levels.kbTbGradeWeight(v),
  kbTbSemesterWeight: (v) => levels.kbTbSemesterWeight(v),
  // Takes the list itself instead of a list key, so a caller can match against rows that are not
  // in the state.
  kbTbMatch(this: Root, formKey: string, list: readonly Textbook[]) {
    return levels.kbTbMatch(form(this, formKey), list);
  },
  kbTbResolved(this: Root, formKey: string, listKey: string) {
    return levels.kbTbResolved(form(this, formKey), cascade.kbTbListOf(st(this), listKey));
  },
  kbTbResolve(this: Root, formKey: string, listKey: string) {
    return levels.kbTbResolve(form(this, formKey), cascade.kbTbListOf(st(this), listKey));
  },
  kbTbEditionCandidates(this: Root, formKey: string, listKey: string) {
    return levels.kbTbEditionCandidates(form(this, formKey), cascade.kbTbListOf(st(this), listKey));
  },
  // Passes loadCatalog on unchanged, undefined included. Turning it into a boolean here would make
  // an omitted argument suppress the tree, since the handler treats exactly false as the refusal.
  kbTbChange(this: Root, formKey, listKey, level, loadCatalog) {
    return cascade.kbTbChange(st(this), io(this), formKey, listKey, level, loadCatalog);
  },
  kbTbReset(this: Root, formKey: string) {
    cascade.kbTbReset(st(this), formKey);
  },
  kbTbSyncFromId(this: Root, formKey: string, listKey: string) {
    cascade.kbTbSyncFromId(st(this), formKey, listKey);
  },
  // Copies a lesson together with its textbook and tree. Setting the fields and then calling
  // kbTextbookChange would not do, as that clears the unit and lesson.
  kbCopyCourse(this: Root, formKey: string, listKey: string, from) {
    return kbCopyCourse(st(this), io(this), formKey, listKey, from);
  },
  kbTextbookChange(this: Root, formKey: string, treeKey: string) {
    return cascade.kbTextbookChange(st(this), io(this), formKey, treeKey);
  },
  kbUnitOptions: (nodes) => tree.kbUnitOptions(nodes),
  kbLessonOptions: (nodes, unitId) => tree.kbLessonOptions(nodes, unitId),
  kbEffectiveCatalogId: (f) => tree.kbEffectiveCatalogId(f),
  kbCatalogKey: (formKey) => tree.kbCatalogKey(formKey),
  kbTbNorm: (v) => levels.kbTbNorm(v),
  // The text for a blank level is looked up on each call, so the levels module needs no access to
  // translations.
  kbTbDimLabel: (v) => levels.kbTbDimLabel(v, t('kb.tbBlank')),
  textbookLabel: (tb) => levels.textbookLabel(tb),
  kbSearchState(this: Root, formKey: string) {
    return search.kbSearchState(st(this), formKey);
  },
  kbSearchCourse(this: Root, formKey: string) {
    return search.kbSearchCourse(st(this), io(this), formKey);
  },
  kbFillApply(this: Root, formKey: string) {
    return search.kbFillApply(st(this), io(this), formKey);
  },
  kbPickCourse(this: Root, formKey: string, listKey: string, hit) {
    return search.kbPickCourse(st(this), io(this), formKey, listKey, hit);
  },
  kbMetaTags: (hit) => search.kbMetaTags(hit),
};

export const catalogFeature = defineFeature({
  name: 'catalog',
  // A function, so each use gets fresh forms and arrays instead of sharing one set.
  state: () => cascade.catalogInitialState(),
  methods,
  components: { 'kb-course-picker': CoursePicker },
  // The screens that anchor their work to the catalogue load the subjects on entry.
  views: Object.fromEntries(
    ['courseware', 'lessonPlan', 'scores'].map((view) => [view, { onShow: [function (this: Root) { return this.loadKbSubjects(); }] }]),
  ),
  // The services exist only after a method has asked for them; before that there are no tickets to
  // outdate, which the optional chaining allows for.
  onSignOut(this: Root) {
    // Answers still on their way belong to the previous account.
    (this.$plain as { catalogIo?: CatalogIo }).catalogIo?.latest.invalidateAll();
    // Naming the constant inside its own definition works because the hook runs later, when the
    // assignment is done.
    resetToInitial(this, catalogFeature);
  },
});
