/*
 * Holds the teacher's class list, the open class with its roster and error summary, and the link
 * between that place and the page address. openMyClasses loads the list; enterClass clears what
 * the previous class left, has classRoute write the place into the fragment, then loads the new
 * class. In the other direction, resumeClassRoute and handleClassHistory read the fragment and
 * re-enter the class it names, which needs classScopes to be loaded first. Opening the list or a
 * class starts a new visit, and the loads are tied to a visit so that a late answer does not land
 * in another class.
 */
import { classErrorSummary, classList, studentList } from '@common/homework-guards';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import type { ClassErrorSummary, ClassRecord, ClassScope, ClassTaskRow, Student } from '../types';
import type { ClassEntryRoute } from '../api';
import { narErrorTypeName } from '../error-types';
import { currentVisit, newVisit } from '../visit';
import { loadLatest } from '@renderer/core/latest';
import { filterClassScopes, orgOptions, subjectOptions, termOptions } from './scopes';
import { filterRoster, hwGenderText, pageRoster } from './roster';
import { buildClassRoute, hashNamesClass, readClassRoute } from './route';
import { clearFragment, pageHash, pushFragment } from './address';
import MyClassesScreen from './MyClassesScreen.vue';
import ClassPage from './ClassPage.vue';
import '../api';

/**
 * Adds to the shared root type what state() and computed supply below; a field added there needs
 * its declaration here for this.field to type-check.
 */
declare module '@renderer/core/root-types' {
  interface RootState {
    classScopes: ClassScope[];
    classScopesLoading: boolean;
    /** Why the class list could not be loaded; said in its place. */
    classScopesFailed: string;
    classKeyword: string;
    classOrgFilter: string;
    classTermFilter: string;
    classSubjectFilter: string;
    classTodoFirst: boolean;
    currentClass: ClassScope | null;
    hwView: string;
    /**
     * The whole list after My classes has loaded, but just the one open class after enterClass;
     * hwClassName looks names up here.
     */
    hwClasses: Array<{ id: string; name: string; studentCount?: number; subject?: string }>;
    hwRoster: Student[];
    rosterLoading: boolean;
    hwRosterFailed: string;
    rosterKeyword: string;
    rosterPage: number;
    rosterPageSize: number;
    classSummary: ClassErrorSummary;
    hwDashLoading: boolean;
    classSummaryFailed: string;
  }
  interface RootComputed {
    filteredClassScopes: ClassScope[];
    classOrgOptions: string[];
    classTermOptions: string[];
    classSubjectOptions: string[];
    filteredRoster: Student[];
    pagedRoster: Student[];
  }
}

const enc = encodeURIComponent;
/**
 * Key in $plain of a flag that is true while resumeClassRoute runs; classRoute then leaves the
 * address alone.
 */
const RESUME = '_resumeRoute';

export const classesFeature = defineFeature({
  name: 'classes',
  state: () => ({
    classScopes: [] as ClassScope[],
    classScopesLoading: false,
    classScopesFailed: '',
    classKeyword: '',
    classOrgFilter: '',
    classTermFilter: '',
    classSubjectFilter: '',
    classTodoFirst: false,
    currentClass: null as ClassScope | null,
    hwView: 'overview',
    hwClasses: [] as Array<{ id: string; name: string; studentCount?: number; subject?: string }>,
    hwRoster: [] as Student[],
    rosterLoading: false,
    hwRosterFailed: '',
    rosterKeyword: '',
    rosterPage: 1,
    rosterPageSize: 20,
    classSummary: {} as ClassErrorSummary,
    hwDashLoading: false,
    classSummaryFailed: '',
  }),
  computed: {
    filteredClassScopes() {
      return filterClassScopes(this.classScopes, {
        keyword: this.classKeyword, org: this.classOrgFilter, term: this.classTermFilter,
        subject: this.classSubjectFilter, todoFirst: this.classTodoFirst,
      });
    },
    classOrgOptions() { return orgOptions(this.classScopes); },
    classTermOptions() { return termOptions(this.classScopes); },
    classSubjectOptions() { return subjectOptions(this.classScopes); },
    filteredRoster() { return filterRoster(this.hwRoster, this.rosterKeyword); },
    // Pages the filtered rows, so page numbers count matches: with 25 matches and a size of 20,
    // page 2 starts at index 20 and holds 5.
    pagedRoster() { return pageRoster(this.filteredRoster, this.rosterPage, this.rosterPageSize); },
  },
  methods: {
    // Only the literal true means a history move; an event object or any other argument counts as
    // an ordinary opening.
    async openMyClasses(fromHistory?: unknown) {
      this.hwStopPoll();
      this.$plain[RESUME] = false;
      // Must come before the load: resumeClassRoute reads the fragment once the list has arrived,
      // and a class still named there would be reopened at once.
      if (fromHistory !== true && hashNamesClass(pageHash())) pushFragment('');
      const visit = newVisit(this);
      this.enterViewDirect('myClasses');
      this.currentClass = null;
      const loaded = await loadLatest(visit, () => api.get<ClassScope[]>('/homework/class-scopes', { shape: classList }), {
        loading: (on) => (this.classScopesLoading = on),
        done: (list) => {
          this.classScopes = list;
          this.hwClasses = [...list];
          this.classScopesFailed = '';
        },
        failed: (e) => (this.classScopesFailed = failureReason(e)),
      });
      if (loaded) await this.resumeClassRoute();
    },
    onShowHomework() {
      void this.openMyClasses();
    },
    resetClassContext() {
      this.hwStopPoll();
      // The flag lives in $plain rather than in state(), so it is cleared by hand, as are the task
      // fields below, which this feature's state() does not declare.
      this.$plain[RESUME] = false;
      newVisit(this);
      resetToInitial(this, classesFeature);
      this.hwTasks = [];
      this.hwTask = null;
      this.hwDetail = null;
      this.familyClearState(true);
    },
    // The order matters: the new visit comes first to outdate loads of the previous class, and
    // currentClass and hwView are set before classRoute, which builds the address from them. Rows
    // and messages are emptied before any load, so the old class is not shown under the new name.
    async enterClass(scope: ClassScope, route: ClassEntryRoute = {}) {
      const visit = newVisit(this);
      this.enterViewDirect('homework');
      this.currentClass = scope;
      this.hwClasses = [scope];
      this.hwView = route.tab || 'overview';
      this.rosterPage = 1;
      this.hwRoster = [];
      this.hwRosterFailed = '';
      this.classSummary = {};
      this.classSummaryFailed = '';
      this.hwTask = null;
      this.hwTaskFailed = '';
      this.hwDetail = null;
      this.familyClearState();
      this.classRoute();
      // The task list has to be in before the lookup of route.taskId below; the two optional calls
      // are skipped when no feature supplies them.
      await Promise.all([this.hwOpenPeople(), this.hwLoadTasks?.(), this.hwLoadSubscription?.()]);
      if (!visit()) return;
      if (this.hwView === 'family') await this.hwOpenFamily();
      else if (this.hwView === 'dash') await this.hwLoadDash();
      if (!visit()) return;
      const taskId = route.taskId;
      // Compared with the three blank values one by one, so that a numeric id of 0 would still
      // count as a task.
      if (taskId === undefined || taskId === null || taskId === '') return;
      const task = this.hwTasks.find((x) => String(x.id) === String(taskId));
      if (task) await this.hwOpenTask?.(task);
    },
    classRoute(taskId?: string | number | null) {
      const scope = this.currentClass;
      // During a resume the address already names this place, and pushing it again would add a
      // history entry for the same spot.
      if (!scope || this.$plain[RESUME]) return;
      const named = taskId !== undefined && taskId !== null && taskId !== '';
      // Compared as text, so 7 from a caller matches "7" in the list. A task not found is still
      // named in the route, with a blank subject.
      const task = named ? (this.hwTasks.find((x) => String(x.id) === String(taskId)) as ClassTaskRow | undefined) : undefined;
      pushFragment(buildClassRoute({ scope, tab: this.hwView || 'overview', taskId: named ? taskId : null, task }));
    },
    // Returns true when the fragment named a listed class and it was entered, false when it names
    // none or one the teacher's list does not hold.
    async resumeClassRoute() {
      const route = readClassRoute(pageHash());
      if (!route) return false;
      const scope = this.classScopes.find((s) => String(s.id) === route.classId);
      if (!scope) return false;
      // Stays set across all the waits in enterClass, including the opening of the task; the
      // finally clears it even when a load throws, or later moves would no longer reach the
      // address.
      this.$plain[RESUME] = true;
      try {
        await this.enterClass(scope, { tab: route.tab, taskId: route.taskId });
      } finally {
        this.$plain[RESUME] = false;
      }
      return true;
    },
    // Before the list has loaded there is nothing to match a class against, so the move is
    // ignored. Passing true keeps openMyClasses from pushing a new entry while the user walks
    // through history.
    handleClassHistory() {
      if (this.classScopes.length === 0) return;
      if (readClassRoute(pageHash())) void this.resumeClassRoute();
      else void this.openMyClasses(true);
    },
    async hwOpenOverview() {
      this.hwView = 'overview';
      this.classRoute();
      await this.hwOpenPeople();
    },
    async hwOpenPeople() {
      const scope = this.currentClass;
      if (!scope) return;
      // Joins the current visit instead of starting one, because enterClass and hwLoadDash run it
      // beside other loads that a new visit would outdate.
      await loadLatest(currentVisit(this), () => api.get<Student[]>(`/homework/classes/${enc(String(scope.id))}/students`, { shape: studentList }), {
        loading: (on) => (this.rosterLoading = on),
        done: (list) => {
          this.hwRoster = list;
          this.hwRosterFailed = '';
        },
        // The rows shown stay; the failure is said above them.
        failed: (e) => (this.hwRosterFailed = failureReason(e)),
      });
    },
    hwOpenClassDash() {
      this.hwStopPoll();
      this.hwView = 'dash';
      this.classRoute();
      void this.hwLoadDash();
    },
    async hwLoadDash() {
      const scope = this.currentClass;
      if (!scope) return;
      const visit = currentVisit(this);
      this.hwDashLoading = true;
      try {
        await Promise.all([this.hwLoadTasks?.(), this.hwOpenPeople()]);
        // The class may have changed during either wait, so the visit is checked before the
        // summary is asked for and again before it is stored.
        if (!visit()) return;
        const summary = await api.get<ClassErrorSummary>(`/family/teacher/class-error-summary?classId=${enc(String(scope.id))}`, { shape: classErrorSummary });
        if (!visit()) return;
        this.classSummary = summary;
        this.classSummaryFailed = '';
      } catch (e) {
        // A failure sets the message and leaves the summary already held as it was; one from an
        // outdated visit is dropped.
        if (visit()) this.classSummaryFailed = failureReason(e);
      } finally {
        if (visit()) this.hwDashLoading = false;
      }
    },
    hwClassName(classId: unknown) {
      return this.hwClasses.find((c) => String(c.id) === String(classId))?.name ?? '';
    },
    hwGenderText(gender: unknown) {
      return hwGenderText(gender);
    },
    // Fills the names only while none are held, so class records from elsewhere do not replace the
    // loaded scopes; a null list is ignored.
    hwUseClassRecords(list: ClassRecord[] | null | undefined) {
      if (this.hwClasses.length === 0 && Array.isArray(list)) this.hwClasses = [...list];
    },
    narErrorTypeName(code: unknown) {
      return narErrorTypeName(code);
    },
  },
  views: {
    myClasses: {
      group: 'space', order: 10, fixedLabel: '我的班级', icon: 'school', opener: 'openMyClasses',
      alsoActive: ['homework'], badge: 'hwPendingBadge', unfoldsGroup: false, component: MyClassesScreen,
    },
    homework: {
      component: ClassPage,
      // The guide's controls are those of the grading tab.
      guideWhile(this: Root) { return this.hwView === 'list'; },
      onShow: [function (this: Root) { this.onShowHomework(); }],
      stopOnLeave: ['hwStopPoll', 'hwStopReviewPoll', 'hwStopBatchPoll'],
    },
  },
  setup() {
    // Leaving the class page for another screen drops the class from the
    // address, so a reload there does not pull the teacher back in.
    this.$watch('view', (view, old) => {
      // Opening My classes changes the fragment before the view, so hashNamesClass is already
      // false here and that entry is not touched a second time.
      if (old === 'homework' && view !== 'homework' && hashNamesClass(pageHash())) clearFragment();
    });
  },
  onSignOut() {
    this.resetClassContext();
  },
});
