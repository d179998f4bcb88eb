// Wire shapes of the backend, shared by the page and the stand-in backend.

export interface ApiEnvelope<T = unknown> {
  code: number;
  message: string;
  /**
   * Without a type argument this is unknown and must be narrowed before use.
   */
  data: T;
}

export interface PagedList<T> {
  list: T[];
  total: number;
  pageNo?: number;
}

export interface User extends PointsBalance {
  id: string | number;
  phone: string;
  userName: string;
  avatarUrl: string;
}

export interface LoginResult {
  token: string;
  refreshToken?: string;
  user?: User;
}

/**
 * All four are required here, whereas UserProfile takes them as optional and the pointsBalance
 * guard wraps totalPoints in opt.
 */
export interface PointsBalance {
  availablePoints: number;
  giftPoints: number;
  orgPoints: number;
  totalPoints: number;
}

/**
 * A key may be missing or hold null, so check a price before calculating with it; 0 is a real
 * number, distinct from both.
 */
export type PriceConfig = Record<string, number | null | undefined>;

export interface BrandInfo {
  platformName?: string;
  selfLogoUrl?: string;
  selfLogoDarkUrl?: string;
  selfLogoIconUrl?: string;
  hidePromoteShare?: boolean;
  homeworkSubSale?: number;
  posterBrandText?: string;
  wxLoginEnabled?: boolean;
  aboutOverride?: { title?: string; content?: string; link?: string };
  partnerName?: string;
  clientDownloadName?: string;
}

export interface CenterMessage {
  id: string | number;
  type: string;
  orgName?: string;
  title: string;
  content: string;
  /**
   * May be a boolean or a number, so a strict comparison with true misses 1.
   */
  readFlag: boolean | number;
  createTime: string;
  publisher?: string;
  link?: string;
}
