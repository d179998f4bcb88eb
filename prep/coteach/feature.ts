/*
 * Registers the co-teaching state, methods and screen with the root. The methods work on the state
 * fields through `this`, and the view's show hook and the sign-out hook decide when those fields
 * start over.
 */
import type { Work } from '@common/work';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { coteachMethods } from './methods';
import type { CoteachRoom, CtCloseForm, CtDiscussEntry, RoomReport } from './types';
import CoteachScreen from './CoteachScreen.vue';
import './api';

// Co-teaching rooms, and the report renderer other screens share.

export const coteachFeature = defineFeature({
  name: 'coteach',
  // An empty string stands for no organisation or work chosen and null for no report version; the
  // casts keep the wider types that a later choice needs.
  state: () => ({
    ctRooms: [] as CoteachRoom[],
    ctRoomsLoading: false,
    ctRoomsFailed: '',
    ctRoom: null as CoteachRoom | null,
    ctDetailLoading: false,
    ctRoomFailed: '',
    ctCreateVisible: false,
    ctCreating: false,
    ctCreateForm: { name: '', topic: '', subject: '', orgId: '' as string | number | '' },
    ctInvitePhone: '',
    ctInviting: false,
    ctDraftVisible: false,
    ctDraftWorks: [] as Work[],
    ctDraftWorksLoading: false,
    ctDraftForm: { workId: '' as string | number | '', note: '' },
    ctSubmittingDraft: false,
    ctReports: [] as RoomReport[],
    ctReportVersion: null as number | null,
    ctSummarizing: false,
    ctShowReviseGuide: false,
    ctDiscussQuestion: '',
    ctDiscussing: false,
    ctDiscussList: [] as CtDiscussEntry[],
    ctCloseVisible: false,
    ctCloseForm: { mode: 'synthesize', reportVersion: null, finalWorkId: '', distribute: true } as CtCloseForm,
    ctClosing: false,
    ctSynthesizing: false,
  }),
  methods: coteachMethods,
  views: {
    coteach: {
      component: CoteachScreen,
      onShow: [function (this: Root) {
        // Showing the screen starts at the list. Clearing the room first also makes answers still
        // pending for it fail their room check.
        this.ctRoom = null;
        void this.loadMyOrgs?.();
        return this.ctLoadRooms();
      }],
    },
  },
  // Rooms, drafts and discussion belong to the signed-in user, so none may remain for the next
  // one.
  onSignOut() {
    resetToInitial(this, coteachFeature);
  },
});
