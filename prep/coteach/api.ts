import type { Work } from '@common/work';
import type { CoteachRoom, CtCloseForm, CtDiscussEntry, RoomDraft, RoomMember, RoomReport } from './types';

// Co-teaching rooms and the report renderer as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootState {
    ctRooms: CoteachRoom[];
    ctRoomsLoading: boolean;
    /** Why the room list could not be loaded; said above the cards it kept. */
    ctRoomsFailed: string;
    ctRoom: CoteachRoom | null;
    ctDetailLoading: boolean;
    /** Why the opened room could not be loaded; said in its place. */
    ctRoomFailed: string;
    ctCreateVisible: boolean;
    ctCreating: boolean;
    ctCreateForm: { name: string; topic: string; subject: string; orgId: string | number | '' };
    ctInvitePhone: string;
    ctInviting: boolean;
    ctDraftVisible: boolean;
    ctDraftWorks: Work[];
    ctDraftWorksLoading: boolean;
    ctDraftForm: { workId: string | number | ''; note: string };
    ctSubmittingDraft: boolean;
    ctReports: RoomReport[];
    ctReportVersion: number | null;
    ctSummarizing: boolean;
    ctShowReviseGuide: boolean;
    ctDiscussQuestion: string;
    ctDiscussing: boolean;
    ctDiscussList: CtDiscussEntry[];
    ctCloseVisible: boolean;
    ctCloseForm: CtCloseForm;
    ctClosing: boolean;
    ctSynthesizing: boolean;
  }
  interface RootMethods {
    /** A Markdown report rendered as an assistant reply (escaped first); empty for none. Research and score reports use it too. */
    ctRenderMd(md: string | null | undefined): string;
    ctOpenRoom(room: CoteachRoom): Promise<void>;
    ctBackToList(): void;
    ctRefreshRoom(): Promise<void>;
    ctOpenCreate(): void;
    ctCreateRoom(): Promise<void>;
    ctAddMember(): Promise<void>;
    ctRemoveMember(member: RoomMember): Promise<void>;
    ctOpenDraftDialog(): void;
    ctLoadCandidateWorks(): Promise<void>;
    ctSubmitDraft(): Promise<void>;
    ctDeleteDraft(draft: RoomDraft): Promise<void>;
    ctCanDeleteDraft(draft: RoomDraft): boolean;
    ctLoadReports(): Promise<void>;
    ctCurrentReport(): RoomReport | null;
    ctRenderReport(): string;
    ctDownloadReportWork(): Promise<void>;
    ctSummarize(): Promise<void>;
    ctDiscuss(): Promise<void>;
    ctOpenClose(): void;
    ctSynthesize(): Promise<void>;
    ctCloseRoom(): Promise<void>;
    ctStatusText(status: unknown): string;
    ctStatusTagType(status: unknown): string;
    ctDemoEnabled(): boolean;
  }
}

export {};
