/*
 * Binds the client's plain functions to the root object, supplying the shared `api` or its current
 * base address so that callers pass only their own arguments. Its one piece of state is the price
 * configuration: `loadPriceConfig` fills it and `priceVal` reads it, giving the caller's default
 * while it is null.
 */
import type { PriceConfig } from '@common/api-types';
import { defineFeature } from '../core/feature';
import { api, dlUrl, fullUrl } from './api';
import { handleBizError, promptRecharge, showError } from './errors';
import { fmtTs, fmtTsCell, formatSize, nowLocalStr } from './display';
import { priceVal } from './price';
import './root-api';

declare module '@renderer/core/root-types' {
  interface RootState {
    priceConfig: PriceConfig | null;
  }
}

/** The backend client's helpers, failure reporting, display helpers and the price configuration. */
export const clientFeature = defineFeature({
  name: 'client',
  state: () => ({ priceConfig: null as PriceConfig | null }),
  methods: {
    // The bare name inside is the imported function, not this method, so the call does not
    // recurse.
    fullUrl(p: unknown) {
      return fullUrl(api, p);
    },
    dlUrl(path: unknown) {
      return dlUrl(api, path);
    },
    showError(e: unknown) {
      showError(e, api.baseUrl);
    },
    handleBizError(e: unknown) {
      // Without a recharge dialog a points shortage is reported like any other failure.
      if (this.openRecharge) handleBizError(e, api.baseUrl, () => this.openRecharge?.());
      else showError(e, api.baseUrl);
    },
    promptRecharge(e: unknown) {
      if (this.openRecharge) promptRecharge(e, () => this.openRecharge?.());
      else showError(e, api.baseUrl);
    },
    // A held configuration is kept unless `force` is set, while null is requested again on the
    // next call. A failed request is only logged and leaves the earlier value; an answer that is
    // not an object sets null.
    async loadPriceConfig(force?: boolean) {
      if (this.priceConfig && !force) return;
      try {
        const data = await api.get<PriceConfig | null>('/public/priceConfig');
        this.priceConfig = data && typeof data === 'object' ? data : null;
      } catch (e) {
        console.warn('price configuration not loaded', e);
      }
    },
    priceVal(key: string, def: number) {
      return priceVal(this.priceConfig, key, def);
    },
    fmtTs(v: unknown) {
      return fmtTs(v);
    },
    fmtTsCell(row: unknown, column: unknown, cellValue: unknown) {
      return fmtTsCell(row, column, cellValue);
    },
    nowLocalStr() {
      return nowLocalStr();
    },
    formatSize(bytes: number) {
      return formatSize(bytes);
    },
  },
});
