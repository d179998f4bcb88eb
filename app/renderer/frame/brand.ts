/*
 * Loads the brand record and the operator's about record, and turns them into the names, logos,
 * switches and texts the page shows. initBrand stores the record in brandInfo; the computed values
 * follow from it, and a watcher applies it to the document title, the favicon and the sign-in tab.
 * Setting aboutVisible loads the about record and then, if there is a channel code, the brand once
 * more. A failed first load falls back to the platform's defaults, whereas a failed reload keeps
 * the record already there.
 */
import type { BrandInfo } from '@common/api-types';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { api, fullUrl } from '../client/api';
import { ORIGINAL_TITLE, VERSION } from '../page-constants';
import { t } from '@i18n/index';
import { ABOUT_LINES, type AboutInfo } from './about-info';
import './api';
import AboutDialog from './AboutDialog.vue';

export { ABOUT_LINES, type AboutInfo } from './about-info';

declare module '@renderer/core/root-types' {
  interface RootState {
    /**
     * Null before the first answer, and after an initBrand that failed or brought no object; the
     * computed values must all cope with that.
     */
    brandInfo: BrandInfo | null;
    aboutInfo: AboutInfo;
    aboutVisible: boolean;
  }
  interface RootComputed {
    brandDisplayName: string;
    selfLogoUrl: string;
    isChannelEntry: boolean;
    brandReady: boolean;
    selfLogoUrlActive: string;
    /** The brand's own logo for the current theme, as the page loads it; empty without one. */
    selfLogoSrc: string;
    selfLogoIconUrl: string;
    hidePromoteShare: boolean;
    posterBrandText: string;
    wxLoginEnabled: boolean;
    aboutOverride: BrandInfo['aboutOverride'] | null;
    aboutTitleText: string;
    aboutBodyText: string;
    aboutLink: string;
    /** The operator's compliance lines it has, in their order. */
    aboutLines: string[];
  }
}

/**
 * Turns whatever was injected into a string, so a number 7 becomes "7", and null or undefined
 * means no code.
 */
function injectedChannel(): string {
  const v = (globalThis as { TVR_CHANNEL_CODE?: unknown }).TVR_CHANNEL_CODE;
  return v === undefined || v === null ? '' : String(v);
}

/** The channel code for the brand: the build's own, else a "/c/<code>" page path, else the `channel` query. */
export function channelFrom(injected: string, pathname: string, search: string): string {
  if (injected) return injected;
  // The code must be the whole segment after a leading "/c/": "/c/east-1/index.html" gives
  // "east-1", while "/c/east_1/" doesn't match and leaves the choice to the query.
  const m = /^\/c\/([a-z0-9-]+)(?:\/|$)/.exec(pathname);
  if (m) return m[1];
  return new URLSearchParams(search).get('channel') ?? '';
}

async function fetchBrand(code: string): Promise<BrandInfo | null> {
  const data = await api.get<BrandInfo | null>(code ? `/public/brand?channel=${encodeURIComponent(code)}` : '/public/brand');
  // A scalar answer, such as a string, counts as no record, so callers see an object or null.
  return data && typeof data === 'object' ? data : null;
}

export const brandFeature = defineFeature({
  name: 'brand',
  state: () => ({
    brandInfo: null as BrandInfo | null,
    aboutInfo: {} as AboutInfo,
    aboutVisible: false,
  }),
  computed: {
    // Uses || so that an empty platform name falls back as a missing one does.
    brandDisplayName(this: Root) {
      return this.brandInfo?.platformName || t('app.name');
    },
    selfLogoUrl(this: Root) {
      return this.brandInfo?.selfLogoUrl || '';
    },
    // Counts only the injected code, not one from the path or query. The global isn't reactive, so
    // it has to be set before the root first reads this value.
    isChannelEntry() {
      return injectedChannel() !== '';
    },
    // A page without an injected code is ready at once, even when its path or query names a
    // channel.
    brandReady(this: Root) {
      return !!this.brandInfo || !this.isChannelEntry;
    },
    // The dark logo needs both the dark theme and a URL of its own; otherwise the ordinary logo is
    // used, and without that an empty string.
    selfLogoUrlActive(this: Root) {
      const b = this.brandInfo;
      if (!b) return '';
      if (this.theme === 'dark' && b.selfLogoDarkUrl) return b.selfLogoDarkUrl;
      return b.selfLogoUrl || '';
    },
    selfLogoSrc(this: Root) {
      return this.selfLogoUrlActive ? fullUrl(api, this.selfLogoUrlActive) : '';
    },
    selfLogoIconUrl(this: Root) {
      return this.brandInfo?.selfLogoIconUrl || this.brandInfo?.selfLogoUrl || '';
    },
    hidePromoteShare(this: Root) {
      return !!this.brandInfo?.hidePromoteShare;
    },
    posterBrandText(this: Root) {
      return this.brandInfo?.posterBrandText || this.brandInfo?.platformName || t('app.name');
    },
    // Only a literal false switches it off; a missing record or a record without the field leaves
    // it on.
    wxLoginEnabled(this: Root) {
      return !this.brandInfo || this.brandInfo.wxLoginEnabled !== false;
    },
    aboutOverride(this: Root) {
      return this.brandInfo?.aboutOverride || null;
    },
    aboutTitleText(this: Root) {
      return this.aboutOverride?.title || t('settings.aboutTitle');
    },
    aboutBodyText(this: Root) {
      return this.aboutOverride?.content || this.aboutInfo?.text || t('settings.aboutText');
    },
    aboutLink(this: Root) {
      return this.aboutOverride?.link || '';
    },
    aboutLines(this: Root) {
      // ABOUT_LINES sets the order and leaves out `text`, which is the body. Missing and empty
      // entries drop out: contact "C" and company "Co" give ["Co", "C"].
      return ABOUT_LINES.map((k) => this.aboutInfo?.[k]).filter((v): v is string => !!v);
    },
  },
  watch: {
    // Fires when the record is replaced as a whole; changing a field inside it would not update
    // title, icon or tab.
    brandInfo(this: Root) {
      this.applyBrandSideEffects();
    },
    aboutVisible(this: Root, open: boolean) {
      // Closing the box asks nothing. The promise can be dropped because loadAboutInfo handles its
      // failed requests itself.
      if (open) void this.loadAboutInfo();
    },
  },
  methods: {
    brandEntryChannel() {
      try {
        return channelFrom(injectedChannel(), globalThis.location?.pathname ?? '', globalThis.location?.search ?? '');
      } catch {
        return '';
      }
    },
    async initBrand(this: Root) {
      try {
        this.brandInfo = await fetchBrand(this.brandEntryChannel());
      } catch {
        this.brandInfo = null;
      }
    },
    // The title, tab and favicon steps each have their own try, so one that throws is logged and
    // the others still run.
    applyBrandSideEffects(this: Root) {
      const b = this.brandInfo;
      try {
        document.title = b?.platformName ? (VERSION ? `${b.platformName} ${VERSION}` : b.platformName) : ORIGINAL_TITLE;
      } catch (e) {
        console.warn('[brand] title', e);
      }
      try {
        if (b?.wxLoginEnabled === false) this.useSmsLogin();
      } catch (e) {
        console.warn('[brand] sign-in tab', e);
      }
      try {
        const icon = this.selfLogoIconUrl;
        // Prefers the plain icon link and takes the older "shortcut icon" form only if that is
        // absent.
        const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.querySelector<HTMLLinkElement>('link[rel="shortcut icon"]');
        // Both server-path forms, with or without the leading slash, come from the API origin.
        if (icon && link) link.href = fullUrl(api, icon);
      } catch (e) {
        console.warn('[brand] favicon', e);
      }
    },
    async loadAboutInfo(this: Root) {
      try {
        const data = await api.get<AboutInfo | null>('/public/about');
        this.aboutInfo = data && typeof data === 'object' ? data : {};
      } catch {
        this.aboutInfo = {};
      }
      // Runs after the about record is stored, so a failing brand request can't cost the box its
      // text.
      const code = this.brandEntryChannel();
      if (!code) return;
      try {
        const b = await fetchBrand(code);
        // An answer without a record is treated like a failure here: the present brand stays.
        if (b) this.brandInfo = b;
      } catch {
        /* the present record stays */
      }
    },
  },
  overlays: [AboutDialog],
});
