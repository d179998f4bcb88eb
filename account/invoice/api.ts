// The invoice tab's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** A page of the teacher's invoice applications; silent on failure (the table shows empty). */
    loadMyInvoices(pageNo?: number): Promise<void>;
    openInvoiceDialog(): Promise<void>;
    closeInvoiceDialog(): void;
    submitInvoiceApply(): Promise<void>;
    invoiceTotalAmount(): string;
    invoiceStatusText(s: unknown): string;
    invoiceStatusTagType(s: unknown): string;
    invoiceAmountText(fen: unknown): string;
  }
}

export {};
