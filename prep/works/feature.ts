/*
 * Assembles the works feature: shared state, methods, two screens, card components and dialogs,
 * handed to defineFeature as one object. The list, file and library methods are spread in from
 * their modules, and the cover functions are wrapped so that they can be called on the root. Paged
 * lists take their filters from the root's own fields, so a tab or search text is set first and a
 * load follows. Showing a screen loads its first page, and signing out puts the state back to its
 * initial values.
 */
import { work } from '@common/work-guards';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import * as covers from './covers';
import { fileMethods } from './file-methods';
import { api } from '@renderer/client/api';
import { pagedRows } from '@renderer/core/paged-list';
import { listMethods } from './list-methods';
import { workRows } from './rows';
import { libraryMethods, libraryPath } from '../library/methods';
import WorksScreen from './WorksScreen.vue';
import LibraryScreen from '../library/LibraryScreen.vue';
import WorkCardFrame from './WorkCardFrame.vue';
import WorkCardHead from './WorkCardHead.vue';
import WorkMoreMenu from './WorkMoreMenu.vue';
import WorkEditDialog from './WorkEditDialog.vue';
import WorkVersionsDialog from './WorkVersionsDialog.vue';
import './api';
import '../library/api';

// My Works with its recycle bin, the one download of a work, the PPT
// conversion, the More menu, the organisation library and default sharing.

export const worksFeature = defineFeature({
  name: 'works',
  // The row loaders are closures that read root.worksType, root.libKeyword and the like when they
  // are called, not when the state is built. That is why they may refer to fields set further down
  // in this same object.
  state: (root: Root) => ({
    worksRows: workRows(root, () => ({ type: root.worksType, keyword: root.worksKeyword })),
    worksType: '',
    worksKeyword: '',
    worksView: 'list' as 'list' | 'recycle',
    uploading: false,
    workEditVisible: false,
    workEditSaving: false,
    workEditForm: { id: '' as string | number, category: '', tags: '' },
    verDialog: false,
    verLoading: false,
    verList: [] as Work[],
    verWorkTitle: '',
    rbRows: pagedRows<Work>((pageNo, pageSize) => api.get(`/works/recycle-bin?pageNo=${pageNo}&pageSize=${pageSize}`), { guard: work }),
    libRows: pagedRows<Work>((pageNo, pageSize) => api.get(libraryPath(pageNo, pageSize, root.libType, root.libKeyword)), { pageSize: 12, guard: work }),
    libType: '',
    libKeyword: '',
    defaultShareOn: true,
    defaultShareSaving: false,
  }),
  methods: {
    ...listMethods,
    ...fileMethods,
    ...libraryMethods,
    // These wrappers come after the three spreads, so one of them would replace a spread method of
    // the same name.
    isPptWork(this: Root, w: Work | null | undefined) { return covers.isPptWork(w); },
    // The address builder is passed in as an arrow function, which keeps covers.ts free of the
    // root and keeps this bound to it.
    cwThumbUrl(this: Root, w: Work) { return covers.cwThumbUrl(w, (p) => this.dlUrl(p)); },
    lpCleanTagParts(this: Root, tags: string | null | undefined) { return covers.lpCleanTagParts(tags); },
    lpStageOf(this: Root, w: Work) { return covers.lpStageOf(w); },
    lpSubjectOf(this: Root, w: Work) { return covers.lpSubjectOf(w); },
    lpSubjectColors(this: Root) { return covers.lpSubjectColors(); },
    lpCoverStyle(this: Root, w: Work) { return covers.lpCoverStyle(w); },
    pptCoverStyle(this: Root, w: Work) { return covers.pptCoverStyle(w); },
    textCoverOf(this: Root, w: Work) { return covers.textCoverOf(w, t); },
    textCoverStyle(this: Root, w: Work) { return covers.textCoverStyle(w, t); },
    workIcon(this: Root, workType: string | null | undefined) { return covers.workIcon(workType); },
  },
  views: {
    works: {
      group: 'space', order: 20, label: 'sidebar.myWorks', icon: 'folder',
      component: WorksScreen,
      onShow: [function (this: Root) {
        this.showGenFailNotice('mod');
        // Resets the view, so someone who left from the recycle bin comes back to the list that is
        // loaded below.
        this.worksView = 'list';
        // Not awaited: the works list does not wait for the generation cards, and the promise
        // returned to the caller is that of loadWorks alone.
        void this.genCardsLoad();
        // The counterpart is genCardsStopPoll, named as a string in stopOnLeave below; keep the
        // two paired when either is renamed.
        this.genCardsStartPoll();
        return this.loadWorks(1);
      }],
      stopOnLeave: ['genCardsStopPoll'],
    },
    library: {
      group: 'space', order: 40, label: 'sidebar.library', icon: 'box',
      component: LibraryScreen,
      onShow: [function (this: Root) { return this.loadLibrary(1); }],
    },
  },
  components: { 'work-card-frame': WorkCardFrame, 'work-card-head': WorkCardHead, 'work-more-menu': WorkMoreMenu },
  overlays: [WorkEditDialog, WorkVersionsDialog],
  onSignOut() {
    // The constant may be used inside its own definition because this body runs only after
    // worksFeature has been assigned. It is a method and not an arrow function because it needs
    // its own this.
    resetToInitial(this, worksFeature);
  },
});
