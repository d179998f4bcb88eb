import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import type { InvoiceApplication, InvoiceableOrder } from '@common/billing';
import type { PagedList } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { sessionEpoch } from '@renderer/client/session';
import {
  emptyInvoiceForm, invoiceAmountText, invoiceApplyBody, invoiceStatusTagType, invoiceStatusText, invoiceTotalAmount,
  type InvoiceForm,
} from './invoice-logic';
import InvoiceDialog from './InvoiceDialog.vue';
import './api';

const PAGE_SIZE = 10;

declare module '@renderer/core/root-types' {
  interface RootState {
    invoices: InvoiceApplication[];
    invoicesLoading: boolean;
    invoicesPageNo: number;
    invoicesPageSize: number;
    invoicesTotal: number;
    invoiceDialog: boolean;
    invoiceOrders: InvoiceableOrder[];
    invoiceOrdersLoading: boolean;
    invoiceSelected: Array<number | string>;
    invoiceSubmitting: boolean;
    invoiceForm: InvoiceForm;
  }
}

// Answers for an earlier ask (a later page asked meanwhile, a sign-out) change nothing.
let listAsk = 0;
let ordersAsk = 0;

const state = () => ({
  invoices: [] as InvoiceApplication[],
  invoicesLoading: false,
  invoicesPageNo: 1,
  invoicesPageSize: PAGE_SIZE,
  invoicesTotal: 0,
  invoiceDialog: false,
  invoiceOrders: [] as InvoiceableOrder[],
  invoiceOrdersLoading: false,
  invoiceSelected: [] as Array<number | string>,
  invoiceSubmitting: false,
  invoiceForm: emptyInvoiceForm(),
});

export const invoiceFeature = defineFeature({
  name: 'invoice',
  state,
  methods: {
    async loadMyInvoices(pageNo = 1) {
      const ask = ++listAsk;
      const epoch = sessionEpoch();
      const current = () => ask === listAsk && epoch === sessionEpoch();
      this.invoicesLoading = true;
      try {
        const page = await api.get<PagedList<InvoiceApplication> | null>(`/invoice/my?pageNo=${pageNo}&pageSize=${PAGE_SIZE}`);
        if (!current()) return;
        this.invoices = Array.isArray(page?.list) ? page.list : [];
        this.invoicesTotal = Number(page?.total) || 0;
        this.invoicesPageNo = Number(page?.pageNo) || pageNo;
      } catch (e) {
        if (!current()) return;
        console.warn('invoice applications not loaded', e);
        this.invoices = [];
        this.invoicesTotal = 0;
      } finally {
        if (current()) this.invoicesLoading = false;
      }
    },

    async openInvoiceDialog() {
      this.invoiceDialog = true;
      this.invoiceSelected = [];
      const ask = ++ordersAsk;
      const epoch = sessionEpoch();
      const current = () => ask === ordersAsk && epoch === sessionEpoch();
      this.invoiceOrdersLoading = true;
      try {
        const list = await api.get<InvoiceableOrder[] | null>('/invoice/orders');
        if (current()) this.invoiceOrders = Array.isArray(list) ? list : [];
      } catch (e) {
        if (!current()) return;
        console.warn('invoiceable orders not loaded', e);
        this.invoiceOrders = [];
      } finally {
        if (current()) this.invoiceOrdersLoading = false;
      }
    },

    closeInvoiceDialog() {
      this.invoiceDialog = false;
    },

    async submitInvoiceApply() {
      if (this.invoiceSubmitting) return;
      const checked = invoiceApplyBody(this.invoiceForm, this.invoiceSelected);
      if ('warn' in checked) {
        ElMessage.warning(t(checked.warn));
        return;
      }
      const epoch = sessionEpoch();
      await this.busy('invoiceSubmitting', async () => {
        await api.post('/invoice/apply', checked.body);
        if (epoch !== sessionEpoch()) return;
        ElMessage.success(t('invoice.submitOk'));
        this.invoiceDialog = false;
        await this.loadMyInvoices(1);
      });
    },

    invoiceTotalAmount() {
      return invoiceTotalAmount(this.invoiceOrders, this.invoiceSelected);
    },
    invoiceStatusText(s: unknown) {
      return invoiceStatusText(s);
    },
    invoiceStatusTagType(s: unknown) {
      return invoiceStatusTagType(s);
    },
    invoiceAmountText(fen: unknown) {
      return invoiceAmountText(fen);
    },
  },
  overlays: [InvoiceDialog],
  onSignOut() {
    listAsk += 1;
    ordersAsk += 1;
    resetToInitial(this, invoiceFeature);
  },
});
