import type { AssistantHit, AssistantMessage, AssistantTab } from './types';

// The usage assistant's methods as the panel and the rest of the page call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Asks the backend which parts of the assistant are offered; once per page life. */
    asstCheckEnabled(): Promise<void>;
    asstToggle(): void;
    /** Sends the typed question with the page code of the current screen. */
    asstAsk(): Promise<void>;
    asstQuick(): Promise<void>;
    /** Leads to the screen a cited page names, when this page has it. */
    asstJump(hit: AssistantHit): void;
    /** Whether a cited page leads to a screen of this page. */
    asstCanJump(hit: AssistantHit): boolean;
    asstFeedback(msg: AssistantMessage, useful: 0 | 1): void;
    asstScrollBottom(): void;
    asstSelectTab(tab: AssistantTab): void;
  }
}

export {};
