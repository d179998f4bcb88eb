import type { ProfileTab } from './profile/feature';

// The account feature's methods as the rest of the page calls them.

/** An answer of an upload or a submission, which may carry the backend's storage warning. */
export interface StorageNoticeCarrier {
  storageNotice?: unknown;
}

declare module '@renderer/core/root-types' {
  interface RootMethods {
    // Recharge and orders
    /** Opens the recharge dialog on the package list; every road to more points leads here. */
    openRecharge?(): Promise<void>;
    /** Loads the package list into the open dialog; a failure leaves no package to choose and says why. */
    loadRechargePackages(): Promise<void>;
    /** Drops the order in progress and stops its countdown and payment poll. */
    resetRecharge(): void;
    closeRecharge(): void;
    createOrderAndPrepay(): Promise<void>;
    startPayCountdown(order: import('@common/account').Order | null): void;
    renderPayQr(): Promise<boolean>;
    startPayPoll(): void;
    stopPayPoll(): void;
    mockPaySuccess(): Promise<void>;
    payDone(ownRound: boolean, epoch: number): Promise<void>;
    loadOrders(pageNo?: number): Promise<void>;
    payStatusText(code: unknown): string;
    payChannelText(code: unknown): string;
    // Profile, check-in and storage
    openProfile(): Promise<void>;
    applyProfile(profile: import('@common/account').UserProfile): void;
    doCheckin(): Promise<void>;
    loadCheckinStatus(): Promise<void>;
    loadStorageQuota(): Promise<void>;
    purchaseStoragePack(): Promise<void>;
    saveUserName(): Promise<void>;
    onAvatarSelected(event: { target?: { files?: FileList | File[] | null; value?: string } | null }): Promise<void>;
    storageUsageText(): string;
    storageBarPercent(): number;
    storageBarColor(): string;
    scrollToStorage(): void;
    /** Shows an upload's or submission's storage notice as a warning; the caller's flow goes on. */
    showStorageNotice(answer: StorageNoticeCarrier | null | undefined): void;
    onProfileTabChange(tab: ProfileTab | string): void;
    // Later account screens
    stopTfProgress(): void;
    onShowTitleFactory(): void;
    loadNarrativeClasses(): Promise<void>;
    loadCompetitions(): Promise<void>;
    loadMyOrgs(): Promise<void>;
  }
}

export {};
