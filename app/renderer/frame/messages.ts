/*
 * Keeps the unread badge current, pages the message list, and opens messages and the links they
 * carry, with its state merged into the root. The poll, the screen's entry and a newly read
 * message all ask for the count through the same method, where the newest request decides the
 * badge. Opening an unread message shows it at once and marks it read only after the backend
 * accepts. Links lead to a view, the calendar or a browser window by their prefix, and the test
 * for offering a link has to follow the same prefixes. Sign-out stops the poll and empties the
 * rest.
 */
import type { CenterMessage, PagedList } from '@common/api-types';
import { defineFeature } from '../core/feature';
import { startPoll, stopPoll } from '../core/polls';
import type { Root } from '../core/root-types';
import { api } from '../client/api';
import { num } from '@common/shape';
import { centerMessage } from '@common/message-guards';
import { readToken } from '../client/session';
import { LatestOnly } from '../core/latest';
import { pagedRows, type PagedRows } from '../core/paged-list';
import { hasScreen } from '../core/registry';
import { runQuietly } from './run-quietly';
import './api';
import MessagesScreen from './MessagesScreen.vue';

export const UNREAD_POLL = 'unreadTimer';
export const UNREAD_POLL_MS = 60_000;
export const MSG_PAGE_SIZE = 20;

declare module '@renderer/core/root-types' {
  interface RootState {
    msgRows: PagedRows<CenterMessage>;
    unreadCount: number;
    msgDetail: CenterMessage | null;
  }
}

// Only the newest count lands; one that arrives after the poll was stopped
// (sign-out) belongs to the previous account and is dropped.
const countAsks = new LatestOnly();

export const messagesFeature = defineFeature({
  name: 'messages',
  state: () => ({
    msgRows: pagedRows((pageNo, pageSize) => api.get<PagedList<CenterMessage> | null>(`/messages?pageNo=${pageNo}&pageSize=${pageSize}`), {
      pageSize: MSG_PAGE_SIZE,
      guard: centerMessage,
    }),
    unreadCount: 0,
    msgDetail: null as CenterMessage | null,
  }),
  methods: {
    startUnreadPoll(this: Root) {
      // Makes a repeated start replace the running poll. It also sets the badge to 0 until the
      // first answer lands.
      this.stopUnreadPoll();
      startPoll(UNREAD_POLL, () => this.loadUnreadCount(), UNREAD_POLL_MS, { noOverlap: true });
      // The poll's first run comes a full interval later, so the count is asked for here at once.
      void this.loadUnreadCount();
    },
    stopUnreadPoll(this: Root) {
      stopPoll(UNREAD_POLL);
      // Has to go with the reset below: a request already sent would otherwise put its count back
      // afterwards.
      countAsks.invalidate('count');
      this.unreadCount = 0;
    },
    async loadUnreadCount(this: Root) {
      if (!readToken()) return;
      const current = countAsks.begin('count');
      try {
        const n = await api.get<number>('/messages/unreadCount', { shape: num });
        if (!current()) return;
        // null and anything that is not a number become 0.
        this.unreadCount = Number(n) || 0;
      } catch {
        /* the badge keeps its count */
      }
    },
    async loadMessages(this: Root, pageNo: number) {
      await this.msgRows.load(pageNo);
    },
    async openMessage(this: Root, message: CenterMessage) {
      this.msgDetail = message;
      if (message.readFlag) return;
      try {
        await api.post(`/messages/${encodeURIComponent(String(message.id))}/read`);
        // Set only after the request succeeds, and before the count is asked for again.
        message.readFlag = true;
        void this.loadUnreadCount();
      } catch {
        /* stays unread */
      }
    },
    openMessageLink(this: Root, link: string | null | undefined) {
      if (!link) return;
      if (link.startsWith('view:')) {
        this.msgDetail = null;
        this.showView(link.slice('view:'.length));
        return;
      }
      if (link.startsWith('calendar-item://')) {
        // Read before msgDetail is cleared, since the calendar's id comes from the open message.
        // With no reminder there, the link opens the calendar screen alone.
        const reminder = this.msgDetail ? this.calReminderOf(this.msgDetail) : null;
        this.msgDetail = null;
        this.showView('calendar');
        const id = reminder?.calendarId;
        if (id !== undefined && id !== null && id !== '') {
          // After the calendar screen's entry hook has reset the screen.
          void this.$nextTick(() => runQuietly(() => this.openCalendar({ id })));
        }
        return;
      }
      // The match is case-sensitive, and any other scheme falls through and does nothing.
      // messageLinkUsable repeats these prefixes, so a change here belongs there too.
      if (link.startsWith('http:') || link.startsWith('https:')) {
        window.open(link, '_blank', 'noopener,noreferrer');
      }
    },
    messageLinkUsable(this: Root, link: string | null | undefined) {
      if (!link) return false;
      if (link.startsWith('view:')) return hasScreen(link.slice('view:'.length));
      if (link.startsWith('calendar-item://')) return hasScreen('calendar');
      return link.startsWith('http:') || link.startsWith('https:');
    },
  },
  views: {
    messages: {
      group: 'pinned', order: 10, label: 'sidebar.messages', icon: 'bell', badge: 'unreadCount',
      component: MessagesScreen,
      onShow: [
        function (this: Root) { return this.loadMessages(1); },
        function (this: Root) { return this.loadUnreadCount(); },
      ],
    },
  },
  onSignOut(this: Root) {
    this.stopUnreadPoll();
    this.msgRows.clear();
    this.msgDetail = null;
  },
});
