/*
 * Holds the usage assistant's state and methods on the page root and adds its panel as an overlay.
 * A question goes from the input into the conversation, then to the backend, and the reply or a
 * failure text is appended as the answer. The decisions about page codes, switches and texts come
 * from the pure functions in the logic module, while the methods here do the requests and change
 * the state. One flag lets a single question wait at a time, and sign-out clears the conversation.
 */
import { defineFeature } from '@renderer/core/feature';
import type { Root } from '@renderer/core/root-types';
import { hasScreen, viewRegistry } from '@renderer/core/registry';
import { api } from '@renderer/client/api';
import { sameSession } from '@renderer/core/latest';
import { t } from '@i18n/index';
import AssistantLayer from './AssistantLayer.vue';
import { failureText, inputWhileWaiting, jumpTarget, pageCodeOf, readSwitches } from './logic';
import type { AssistantAnswer, AssistantHit, AssistantMessage, AssistantSwitches, AssistantTab } from './types';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    asstOpen: boolean;
    asstMsgs: AssistantMessage[];
    asstInput: string;
    asstSending: boolean;
    asstEnabled: boolean;
    asstTab: AssistantTab;
    fbEntryEnabled: boolean;
    aiEntryEnabled: boolean;
  }
}

/** The element holding the conversation, drawn by the panel. */
export const ASST_SCROLL_SELECTOR = '[data-asst-scroll]';

export const assistantFeature = defineFeature({
  name: 'assistant',
  state: () => ({
    asstOpen: false,
    asstMsgs: [] as AssistantMessage[],
    asstInput: '',
    asstSending: false,
    asstEnabled: true,
    asstTab: 'ai' as AssistantTab,
    fbEntryEnabled: true,
    aiEntryEnabled: true,
  }),
  methods: {
    async asstCheckEnabled(this: Root) {
      let answer: AssistantSwitches | null;
      try {
        answer = await api.get<AssistantSwitches | null>('/assistant/enabled');
      } catch (e) {
        // Everything stays offered.
        console.warn('assistant switches not loaded', e);
        return;
      }
      const s = readSwitches(answer);
      this.asstEnabled = s.asstEnabled;
      this.fbEntryEnabled = s.fbEntryEnabled;
      this.aiEntryEnabled = s.aiEntryEnabled;
      // The tab starts as 'ai', which is not offered here, so the panel moves to the form. With
      // both tabs off it stays 'ai'.
      if (!s.aiEntryEnabled && s.fbEntryEnabled) this.asstTab = 'feedback';
    },

    asstToggle(this: Root) {
      this.asstOpen = !this.asstOpen;
      if (this.asstOpen) this.asstScrollBottom();
    },

    async asstAsk(this: Root) {
      const question = this.asstInput.trim();
      if (!question || this.asstSending) return;
      this.asstMsgs.push({ role: 'user', text: question });
      this.asstInput = '';
      this.asstSending = true;
      this.asstScrollBottom();
      // Taken before the request, so that the check after the await can tell whether the account
      // that asked is still signed in.
      const session = sameSession();
      let reply: AssistantMessage;
      try {
        const a = await api.post<AssistantAnswer | null>('/assistant/ask', { question, pageCode: pageCodeOf(this.view) });
        // An empty answer becomes a bubble with no text, and hits that are no array become an
        // empty list. Without a logId the message cannot be marked later.
        reply = { role: 'ai', text: String(a?.answer ?? ''), hits: Array.isArray(a?.hits) ? a.hits : [] };
        if (a?.logId) reply.logId = String(a.logId);
      } catch (e) {
        reply = { role: 'ai', text: failureText(e, t), hits: [] };
      }
      // After a sign-out the answer belongs to a conversation that is gone.
      if (!session()) return;
      this.asstMsgs.push(reply);
      this.asstSending = false;
      this.asstScrollBottom();
    },

    async asstQuick(this: Root) {
      const quick = t('asst.quick');
      // asstAsk would send nothing now, so the quick text is only left in the input, and only if
      // the user has typed nothing there.
      if (this.asstSending) {
        this.asstInput = inputWhileWaiting(this.asstInput, quick);
        return;
      }
      this.asstInput = quick;
      await this.asstAsk();
    },

    asstCanJump(this: Root, hit: AssistantHit) {
      return jumpTarget(hit, hasScreen) !== '';
    },

    asstJump(this: Root, hit: AssistantHit) {
      const view = jumpTarget(hit, hasScreen);
      if (!view) return;
      this.asstOpen = false;
      // The way the side bar opens it: through the view's opener when it has one.
      const opener = viewRegistry.get(view)?.opener;
      // The opener is a method name looked up on the root. If no such function exists, the plain
      // view switch below is used.
      const fn = opener ? (this as unknown as Record<string, unknown>)[opener] : undefined;
      if (typeof fn === 'function') (fn as () => unknown).call(this);
      else this.showView(view);
    },

    asstFeedback(this: Root, msg: AssistantMessage, useful: 0 | 1) {
      // Compared with undefined because 0 is a real mark. The mark is set before the request, so a
      // second press stops here even while the first is being sent or has failed.
      if (!msg?.logId || msg.useful !== undefined) return;
      msg.useful = useful;
      api.post('/assistant/feedback', { logId: msg.logId, useful }).catch((e) => console.warn('assistant feedback not sent', e));
    },

    asstScrollBottom(this: Root) {
      // Waits for the next render, since a message just pushed is not yet part of the box's
      // height.
      void this.$nextTick(() => {
        const box = document.querySelector<HTMLElement>(ASST_SCROLL_SELECTOR);
        if (box) box.scrollTop = box.scrollHeight;
      });
    },

    asstSelectTab(this: Root, tab: AssistantTab) {
      this.asstTab = tab;
      // The feedback tab keeps the last report's number. The optional calls do nothing when the
      // root lacks these methods.
      if (tab === 'ai' || tab === 'mine') this.fbClearLastNo?.();
      if (tab === 'mine') void this.fbLoadMine?.();
    },
  },
  overlays: [AssistantLayer],
  onSignOut(this: Root) {
    // The switches are asked once per page life and stay; the conversation is the account's.
    this.asstOpen = false;
    this.asstMsgs = [];
    this.asstInput = '';
    // Must be reset here: an asstAsk still waiting returns early after a sign-out and leaves the
    // flag alone, so the next account could not ask.
    this.asstSending = false;
  },
});
