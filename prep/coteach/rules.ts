import type { CoteachRoom, RoomDraft } from './types';

// What a room shows and offers, by its status and the viewer's role.

const STATUS_TAG: Record<string, 'success' | 'warning' | 'info'> = { OPEN: 'success', REVIEWED: 'warning', CLOSED: 'info' };

/** A room without a status counts as open. */
export function ctStatusKey(status: unknown): string {
  const s = status === undefined || status === null || status === '' ? 'OPEN' : String(status);
  return `ct.status${s}`;
}

/** Outside the table the colour is the open one. */
export function ctStatusTagType(status: unknown): 'success' | 'warning' | 'info' {
  return (typeof status === 'string' && Object.hasOwn(STATUS_TAG, status) ? STATUS_TAG[status] : 'success');
}

export const isOwner = (room: Pick<CoteachRoom, 'myRole'> | null | undefined): boolean => room?.myRole === 'OWNER';
export const isClosed = (room: Pick<CoteachRoom, 'status'> | null | undefined): boolean => room?.status === 'CLOSED';

export interface RoomControls {
  markFinal: boolean;
  /** The "✕" on the other members' chips. */
  removeMember: boolean;
  inviteRow: boolean;
  submitDraft: boolean;
  summary: boolean;
  discussion: boolean;
}

export function ctControls(room: Pick<CoteachRoom, 'myRole' | 'status'> | null | undefined): RoomControls {
  const open = !!room && !isClosed(room);
  const owner = open && isOwner(room);
  return {
    markFinal: owner,
    removeMember: owner,
    inviteRow: open,
    submitDraft: open,
    summary: open,
    discussion: room?.status === 'REVIEWED',
  };
}

/** Withdraw shows for the owner and for the draft's own submitter, never in a closed room. */
export function ctCanDeleteDraft(room: Pick<CoteachRoom, 'myRole' | 'status'> | null | undefined, draft: Pick<RoomDraft, 'userId'>, userId: unknown): boolean {
  if (!room || isClosed(room)) return false;
  return isOwner(room) || (userId !== undefined && userId !== null && String(draft.userId) === String(userId));
}

/** The work kinds a room takes as drafts and as the final version. */
export const CT_DRAFT_TYPES = ['LESSON_PLAN', 'RESEARCH', 'SCORE_REPORT', 'FILE'];

/** A success toast with the points charged in full-width parentheses, when the answer names them. */
export function withPoints(text: string, consumePoints: unknown): string {
  return consumePoints === undefined || consumePoints === null || consumePoints === '' ? text : `${text}（-${consumePoints}）`;
}

/** The page's own address asks for the simulated seminar record. */
export function ctDemoFrom(search: string): boolean {
  return new URLSearchParams(search).get('demo') === 'true';
}

export const ctReportFileName = (version: number | string): string => `集备对比报告-v${version}.docx`;
