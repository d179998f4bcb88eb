// Co-teaching rooms as the backend sends them.

export interface RoomMember {
  userId: string | number;
  userName?: string;
  phone?: string;
  role?: string;
}

export interface RoomDraft {
  id: string | number;
  /**
   * May arrive as number or text; ctCanDeleteDraft compares both sides as strings, so 7 and '7'
   * are the same submitter.
   */
  userId: string | number;
  userName?: string;
  workTitle?: string;
  workType?: string;
  note?: string | null;
  createTime?: string;
}

/** A room: the list answers summaries, the detail adds members and drafts. */
export interface CoteachRoom {
  id: string | number;
  name?: string;
  topic?: string;
  subject?: string | null;
  orgName?: string | null;
  /**
   * Only the exact value CLOSED shuts the controls; a missing, null or unfamiliar status leaves
   * the room open. Discussion needs exactly REVIEWED.
   */
  status?: string | null;
  /**
   * Compared exactly with OWNER; a missing or other role gets no owner controls.
   */
  myRole?: string;
  ownerName?: string;
  memberCount?: number;
  draftCount?: number;
  members?: RoomMember[];
  drafts?: RoomDraft[];
}

export interface RoomReport {
  id: string | number;
  version: number;
  createTime?: string;
  reportMd?: string;
  workId?: string | number | null;
}

export interface CtCloseForm {
  mode: 'synthesize' | 'work';
  reportVersion: number | null;
  finalWorkId: string | number;
  distribute: boolean;
}

export interface CtDiscussEntry {
  q: string;
  a: string;
}
