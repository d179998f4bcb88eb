import type { CenterMessage } from '@common/api-types';
import type { GuideStep } from '../core/feature';
import type { HomeCard } from './feature';
import type { NewbieTask, NewbieTaskMeta } from './guide';
import type { VersionInfo } from './update';

// The frame's methods as the features and the screens call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    // View switching, the side bar and home
    /** The one switch to a screen: stores the view, unfolds its group, stops other screens' polls, runs its loaders, offers its guide. */
    showView(view: string): void;
    /** The same switch for screens that load themselves: everything but the target's entry loaders and guide. */
    enterViewDirect(view: string): void;
    /** Back to home without entering it (sign-out): the view and its stored copy only. */
    resetView(): void;
    expandNavGroupFor(view: string): void;
    toggleNavGroup(group: string): void;
    openKbPage(docId?: string): void;
    openEvalPage(): void;
    openTitleFactory(): void;
    homeBigCards(): HomeCard[];
    homeSmallCards(): HomeCard[];
    homeBigStyle(key: string): Record<string, string>;
    homeGo(card: HomeCard | null | undefined): void;
    // Newbie tasks and first-visit guides
    loadNewbie(): Promise<void>;
    newbieTaskMeta(code: string): NewbieTaskMeta;
    newbieShow(): boolean;
    newbieDoneCount(): number;
    newbieCostText(meta: NewbieTaskMeta): string;
    newbieGo(task: NewbieTask): void;
    newbieClaim(task: NewbieTask): Promise<void>;
    loadGuideMarks(): Promise<void>;
    guideDone(code: string): boolean;
    maybeGuideFor(view: string): void;
    guideSteps(): GuideStep[];
    /** Places the spotlight on the first step from `from` (the current one) whose control is on screen. */
    guideLocate(from?: number): void;
    /** Moves the spotlight with its control after the page scrolled or the window changed size. */
    guideFollow(): void;
    guideBubbleStyle(): Record<string, string>;
    guideNext(): void;
    guideFinish(): void;
    // Message centre
    startUnreadPoll(): void;
    stopUnreadPoll(): void;
    loadUnreadCount(): Promise<void>;
    loadMessages(pageNo: number): Promise<void>;
    openMessage(message: CenterMessage): Promise<void>;
    openMessageLink(link: string | null | undefined): void;
    /** A message link leads somewhere in this build ("view:" links only to a screen it has). */
    messageLinkUsable(link: string | null | undefined): boolean;
    // Channel brand and about box
    initBrand(): Promise<void>;
    brandEntryChannel(): string;
    applyBrandSideEffects(): void;
    loadAboutInfo(): Promise<void>;
    // Downloads
    loadDownloadFolder(): Promise<void>;
    /** Asks for another download folder (empty: the system's) and hands it to the shell. */
    changeDownloadFolder(): Promise<void>;
    openDownload(id: string): Promise<void>;
    revealDownload(id: string): Promise<void>;
    closeDownloadNotice(key: string): void;
    // Update check
    checkUpdate(auto: boolean): Promise<void>;
    showUpdateDialog(info: VersionInfo): void;
    channelDownloadUrl(info: VersionInfo | null | undefined): string;
    startUpdateDownload(info: VersionInfo): void;
    startForceUpdate(info: VersionInfo): Promise<void>;
  }
}
