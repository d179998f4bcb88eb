/*
 * Takes a recharge from choosing a package to the paid order: it creates the order, asks for a
 * code address, draws that as a QR code and then polls the backend for the payment. Two timers run
 * side by side and end each other: the countdown stops the poll when time is over, and the poll
 * stops the countdown when the order turns out closed. Both ways of learning of a payment, the
 * poll and the mock request, end in payDone. Late answers are held back by dialog rounds and poll
 * currency, and by the session epoch once account data is to be read again.
 */
import { order, rechargePackage } from '@common/account-guards';
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import type { Order, PayChannel, PrepayResult, RechargePackage } from '@common/account';
import type { PagedList } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { startPoll, stopPoll } from '@renderer/core/polls';
import { pagedRows, wholeRows, type PagedRows } from '@renderer/core/paged-list';
import { LatestOnly } from '@renderer/core/latest';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import { drawQr } from '../qr';
import { payCountdownState, payDeadline } from './countdown';
import { isClosed, isPaid, payChannelText, payStatusText } from './labels';
import RechargeOverlay from './RechargeOverlay.vue';
import '../api';

export const PAY_POLL = 'payPoll';
export const PAY_COUNTDOWN = 'payCountdown';
const PAY_POLL_MS = 3000;

declare module '@renderer/core/root-types' {
  interface RootState {
    rechargeVisible: boolean;
    packageRows: PagedRows<RechargePackage>;
    selectedPackage: RechargePackage | null;
    payChannel: PayChannel;
    creatingOrder: boolean;
    currentOrder: Order | null;
    paying: boolean;
    payQrUrl: string;
    payExpired: boolean;
    payCountdownText: string;
    orderRows: PagedRows<Order>;
  }
}

// Each opening, reset or sign-out starts a new dialog round; an answer that
// arrives for an earlier round changes nothing on screen.
const rounds = new LatestOnly();

const state = () => ({
  rechargeVisible: false,
  packageRows: wholeRows(() => api.get<RechargePackage[] | null>('/order/packages'), { guard: rechargePackage }),
  selectedPackage: null as RechargePackage | null,
  payChannel: 'WECHAT' as PayChannel,
  creatingOrder: false,
  currentOrder: null as Order | null,
  paying: false,
  payQrUrl: '',
  payExpired: false,
  payCountdownText: '',
  orderRows: pagedRows((pageNo, pageSize) => api.get<PagedList<Order> | null>(`/order/myOrders?pageNo=${pageNo}&pageSize=${pageSize}`), { guard: order }),
});

export const rechargeFeature = defineFeature({
  name: 'recharge',
  state,
  methods: {
    async openRecharge() {
      this.rechargeVisible = true;
      // Clears the order, not the choices: selectedPackage and payChannel are left alone, so the
      // channel picked last time is still picked.
      this.resetRecharge();
      // An earlier opening's packages are no offer: their prices may have changed since.
      this.packageRows.clear();
      await this.loadRechargePackages();
    },

    // A load that brings rows selects the first one, and a failed load clears the selection so
    // that no order can be made from it. A load that reports neither success nor failure leaves
    // the selection as it is.
    async loadRechargePackages() {
      const rows = this.packageRows;
      if (await rows.load()) {
        if (rows.list.length) this.selectedPackage = rows.list[0];
      } else if (rows.failed) {
        this.selectedPackage = null;
      }
    },

    /** Drops the order in progress and its timers; the backend keeps the order until its own time-out. */
    resetRecharge() {
      // Pending requests are disowned and both timers stopped before the fields are cleared;
      // otherwise a late answer or tick could fill them again with the old order.
      rounds.invalidateAll();
      stopPoll(PAY_COUNTDOWN);
      this.stopPayPoll();
      this.currentOrder = null;
      this.creatingOrder = false;
      this.paying = false;
      this.payQrUrl = '';
      this.payExpired = false;
      this.payCountdownText = '';
    },

    closeRecharge() {
      this.rechargeVisible = false;
      this.resetRecharge();
    },

    async createOrderAndPrepay() {
      // Package and channel are read before the first await, so both requests go with what was
      // chosen at the press, even if the choice changes meanwhile.
      const pkg = this.selectedPackage;
      if (!pkg) return;
      const channel = this.payChannel;
      await this.busy('creatingOrder', async () => {
        const current = rounds.begin('order');
        const order = await api.post<Order>('/order/create', { packageId: pkg.id, expectedAmount: pkg.amount });
        // Neither the prepay request nor the poll can name an order without its number, so the run
        // ends here, before anything on screen has changed.
        if (!order?.orderNo) throw new Error(t('common.requestFail'));
        const prepay = await api.post<PrepayResult | null>('/pay/prepay', { orderNo: order.orderNo, channel });
        // Checked after both requests: a dialog closed during either of them must not get this
        // order back.
        if (!current()) return;
        this.currentOrder = order;
        this.startPayCountdown(order);
        const codeUrl = prepay?.prepayParams?.codeUrl;
        // With no address there is nothing to scan, so no poll starts. The order stays on screen
        // with its countdown and an empty payQrUrl, and mockPaySuccess can still complete it.
        if (!codeUrl) return;
        this.payQrUrl = codeUrl;
        // renderPayQr looks its box up by id, so Vue must first have rendered the new state. The
        // dialog may close during this wait too, hence the second check of the round.
        await this.$nextTick();
        if (!current()) return;
        void this.renderPayQr();
        // Also when the first tick found the time over: the backend's word on the order still counts.
        this.startPayPoll();
      });
    },

    // Replaces a running countdown. With no deadline from payDeadline none is started, and the
    // order then does not expire by the clock here.
    startPayCountdown(order: Order | null) {
      stopPoll(PAY_COUNTDOWN);
      this.payExpired = false;
      const deadline = payDeadline(order?.createTime);
      if (deadline === null) return;
      startPoll(PAY_COUNTDOWN, (isCurrent) => {
        if (!isCurrent()) return;
        const s = payCountdownState(deadline, Date.now());
        this.payCountdownText = s.text;
        if (!s.expired) return;
        this.payExpired = true;
        stopPoll(PAY_COUNTDOWN);
        this.stopPayPoll();
      }, 1000, { immediate: true });
    },

    renderPayQr() {
      return drawQr(document.getElementById('pay-qr-box'), this.payQrUrl);
    },

    // Asks every 3000 ms until the order is paid or closed, the countdown ends or the dialog is
    // reset. The epoch is taken at the start, so a payment learnt of after a change of session
    // does not load lists into the new one.
    startPayPoll() {
      const epoch = sessionEpoch();
      // A slow answer must not overlap the next ask: two paid answers would report the payment twice.
      startPoll(PAY_POLL, async (isCurrent) => {
        const order = this.currentOrder;
        if (!order) {
          this.stopPayPoll();
          return;
        }
        let status: unknown;
        try {
          status = (await api.get<{ payStatus?: unknown } | null>(`/pay/query?orderNo=${encodeURIComponent(order.orderNo)}`))?.payStatus;
        } catch {
          // A failed query says nothing about the payment: the poll goes on and the next tick asks
          // again.
          return;
        }
        // Tested before isCurrent, unlike the closed state below. While the poll is current,
        // payDone closes the dialog and thereby stops it, so no stop is needed here.
        if (isPaid(status)) {
          // The payment happened even when the dialog was reset meanwhile: still say so.
          await this.payDone(isCurrent(), epoch);
          return;
        }
        // An unpaid order, such as status 0, just waits for the next tick. Status 2 or "CLOSED"
        // shows the expired state even if the countdown has time left.
        if (!isCurrent() || !isClosed(status)) return;
        this.stopPayPoll();
        stopPoll(PAY_COUNTDOWN);
        this.payExpired = true;
        this.payCountdownText = t('recharge.payExpired');
      }, PAY_POLL_MS, { noOverlap: true });
    },

    stopPayPoll() {
      stopPoll(PAY_POLL);
    },

    // Needs no poll: the request's own success counts as the payment. The round is judged after
    // the answer, so a dialog closed meanwhile is not closed again.
    async mockPaySuccess() {
      const order = this.currentOrder;
      if (!order) return;
      const epoch = sessionEpoch();
      await this.busy('paying', async () => {
        const current = rounds.begin('mock');
        await api.post('/pay/mockPaySuccess', { orderNo: order.orderNo });
        await this.payDone(current(), epoch);
      });
    },

    /** A paid order: the toast, the dialog closed when it still shows this order, and the balance and lists read again. */
    async payDone(ownRound: boolean, epoch: number) {
      ElMessage.success(t('recharge.paySuccess'));
      // False when the dialog was closed or reset since: it may already show another order, which
      // must stay.
      if (ownRound) this.closeRecharge();
      if (epoch !== sessionEpoch()) return;
      await this.refreshBalance();
      // The epoch is compared again because the session may have changed while the balance was
      // being read.
      if (epoch !== sessionEpoch() || !this.profile) return;
      void this.loadOrders(1);
      void this.loadLogs(1);
    },

    async loadOrders(pageNo = 1) {
      await this.orderRows.load(pageNo);
    },

    payStatusText,

    payChannelText,
  },
  overlays: [RechargeOverlay],
  polls: [PAY_POLL, PAY_COUNTDOWN],
  onSignOut() {
    // Rounds and timers end before the state is put back, so that nothing from the old session
    // writes into the fresh state.
    rounds.invalidateAll();
    stopPoll(PAY_COUNTDOWN);
    stopPoll(PAY_POLL);
    resetToInitial(this, rechargeFeature);
  },
});
