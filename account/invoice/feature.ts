/*
 * Keeps the state of the invoice tab and its dialog and sends applications for paid orders.
 * Opening the dialog clears the ticks and loads the orders; submitting passes the form and ticks
 * through `invoiceApplyBody`, whose result is either a body to post or the key of a warning. A
 * successful post closes the dialog and reloads page 1, while a refusal leaves the dialog and its
 * input in place. Sums and labels come from the pure functions in invoice-logic.
 */
import { invoiceApplication, invoiceableOrder } from '@common/billing-guards';
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import type { InvoiceApplication, InvoiceableOrder } from '@common/billing';
import type { PagedList } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { sendChecked } from '../send-checked';
import { pagedRows, wholeRows, type PagedRows } from '@renderer/core/paged-list';
import {
  emptyInvoiceForm, invoiceAmountText, invoiceApplyBody, invoiceStatusTagType, invoiceStatusText, invoiceTotalAmount,
  type InvoiceForm,
} from './invoice-logic';
import InvoiceDialog from './InvoiceDialog.vue';
import './api';

/**
 * Merges these fields into the root's state type, so a field added to `state` below has to be
 * declared here as well.
 */
declare module '@renderer/core/root-types' {
  interface RootState {
    invoiceRows: PagedRows<InvoiceApplication>;
    invoiceDialog: boolean;
    invoiceOrderRows: PagedRows<InvoiceableOrder>;
    invoiceSelected: Array<number | string>;
    invoiceSubmitting: boolean;
    invoiceForm: InvoiceForm;
  }
}

const state = () => ({
  invoiceRows: pagedRows((pageNo, pageSize) =>
    api.get<PagedList<InvoiceApplication> | null>(`/invoice/my?pageNo=${pageNo}&pageSize=${pageSize}`), { guard: invoiceApplication }),
  invoiceDialog: false,
  invoiceOrderRows: wholeRows(() => api.get<InvoiceableOrder[] | null>('/invoice/orders'), { guard: invoiceableOrder }),
  invoiceSelected: [] as Array<number | string>,
  invoiceSubmitting: false,
  invoiceForm: emptyInvoiceForm(),
});

export const invoiceFeature = defineFeature({
  name: 'invoice',
  state,
  methods: {
    async loadMyInvoices(pageNo = 1) {
      await this.invoiceRows.load(pageNo);
    },

    async openInvoiceDialog() {
      // Set before the request, so the dialog shows at once instead of waiting for the orders.
      this.invoiceDialog = true;
      this.invoiceSelected = [];
      await this.invoiceOrderRows.load();
    },

    closeInvoiceDialog() {
      this.invoiceDialog = false;
    },

    async submitInvoiceApply() {
      // Stops a second press while the first application is still on its way, which would
      // otherwise post the same orders twice.
      if (this.invoiceSubmitting) return;
      await sendChecked(this, 'invoiceSubmitting', invoiceApplyBody(this.invoiceForm, this.invoiceSelected), (form) => api.post('/invoice/apply', form.body), async () => {
        ElMessage.success(t('invoice.submitOk'));
        this.invoiceDialog = false;
        await this.loadMyInvoices(1);
      });
    },

    invoiceTotalAmount() {
      // The bare name is the imported function, not this method, so the call does not recurse.
      return invoiceTotalAmount(this.invoiceOrderRows.list, this.invoiceSelected);
    },
    invoiceStatusText,
    invoiceStatusTagType,
    invoiceAmountText,
  },
  overlays: [InvoiceDialog],
  // Closing the dialog keeps the typed form, so signing out is where the title, tax number and
  // e-mail are cleared for the next user.
  onSignOut() {
    resetToInitial(this, invoiceFeature);
  },
});
