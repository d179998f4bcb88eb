import type { User } from '@common/api-types';

// The session's and the backend client's root methods as the features call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    // Session
    loadConfig(): Promise<void>;
    /** Sign-out of the user and of an expired login: every poll stopped, every feature reset, the login keys dropped. */
    clearSession(): void;
    logout(): void;
    writeUser(user: User | null): void;
    /** The signed-in user is known: keeps it and shows the main page. */
    enterSession(user: User | null): void;
    /** Changes fields of the signed-in user (its name, avatar or the four point pools) and stores it; nothing while signed out. */
    patchUser(fields: Partial<User>): void;
    /** Shows the sign-in page. */
    showLoginPage(): void;
    // Backend client, failures and display helpers
    fullUrl(p: unknown): string;
    dlUrl(path: unknown): string;
    showError(e: unknown): void;
    handleBizError(e: unknown): void;
    promptRecharge(e: unknown): void;
    loadPriceConfig(force?: boolean): Promise<void>;
    priceVal(key: string, def: number): number;
    fmtTs(v: unknown): string;
    fmtTsCell(row: unknown, column: unknown, cellValue: unknown): string;
    nowLocalStr(): string;
    formatSize(bytes: number): string;
  }
}
