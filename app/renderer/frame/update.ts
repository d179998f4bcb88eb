/*
 * Asks the server whether a newer client exists and leads the teacher from the answer to the
 * installer. A successful check stores its time, then opens a dialog that can be put off for a
 * normal update but not for a forced one. A normal update is fetched and saved by the page. A
 * forced one is handed to the bridge, or to the page's download when the bridge offers no
 * openExternal, and then asks the program to quit. Both routes build the address the same way, so
 * a brand's file name applies to each.
 */
import { h } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import { api } from '../client/api';
import { readBlob } from '../client/downloads/read-body';
import { saveFetched } from '../client/downloads/save';
import { readLocal, writeLocal } from '../client/session';
import { formatSize, nowLocalStr } from '../client/display';
import { VERSION } from '../page-constants';
import { colon, t } from '@i18n/index';
import { shellBridge } from '../client/bridge';

export interface VersionInfo {
  hasUpdate?: boolean;
  version?: string;
  fileSize?: number;
  description?: string;
  updateType?: string;
  downloadUrl?: string;
  fileName?: string;
}

/**
 * Merges these fields into the shared root state type, so methods typed with Root can use them;
 * keep them in step with state() below.
 */
declare module '@renderer/core/root-types' {
  interface RootState {
    lastCheckTime: string;
    checkingUpdate: boolean;
  }
}

/** A box the teacher cannot close by a click outside, the Escape key or a close button. */
const FIXED_BOX = { showClose: false, closeOnClickModal: false, closeOnPressEscape: false, closeOnHashChange: false } as const;

/** The installer path, with a channel's own file name put in place of a static download's name. */
export function channelPath(downloadUrl: string | undefined, clientDownloadName: string | undefined): string {
  if (!downloadUrl) return '';
  const name = clientDownloadName || '';
  if (!name || !downloadUrl.startsWith('/download/')) return downloadUrl;
  const rest = downloadUrl.slice('/download/'.length);
  // For a.exe?x=1 the cut is at 5 and the tail ?x=1 is kept. With no separator search gives -1 and
  // the whole rest is replaced.
  const end = rest.search(/[/?#]/);
  return `/download/${encodeURIComponent(name)}${end < 0 ? '' : rest.slice(end)}`;
}

function clientType(): string {
  const v = (globalThis as { TVR_CLIENT_TYPE?: unknown }).TVR_CLIENT_TYPE;
  return typeof v === 'string' && v ? v : 'pc';
}

function dialogBody(info: VersionInfo) {
  // Strips one leading v of either case before adding its own, so 1.6.0, v1.6.0 and V1.6.0 read
  // the same.
  const version = `v${String(info.version ?? '').replace(/^[vV]/, '')}`;
  const paras = [h('p', [h('b', `${t('update.newVersion')}${colon()}`), version])];
  if (info.fileSize) paras.push(h('p', `${t('update.size')}${colon()}${formatSize(info.fileSize)}`));
  if (info.description) paras.push(h('p', { style: 'white-space: pre-wrap' }, info.description));
  return h('div', { class: 'tvr-update-body' }, paras);
}

export const updateFeature = defineFeature({
  name: 'update',
  state: () => ({
    lastCheckTime: readLocal('tvr_last_check') || '',
    checkingUpdate: false,
  }),
  methods: {
    async checkUpdate(this: Root, auto: boolean) {
      // The checkingUpdate flag is held while the request runs, and a second call made meanwhile
      // sends nothing. An error skips the lines that store the time and goes to onError, which
      // reports it just for a check the teacher started.
      await this.busy('checkingUpdate', async () => {
        const q = `currentVersion=${encodeURIComponent(VERSION.replace(/^v/, ''))}&clientType=${encodeURIComponent(clientType())}`;
        const info = await api.get<VersionInfo | null>(`/version/latest?${q}`);
        // Kept in the server-time shape and written out in the current language when shown.
        this.lastCheckTime = nowLocalStr();
        writeLocal('tvr_last_check', this.lastCheckTime);
        if (info?.hasUpdate) this.showUpdateDialog(info);
        else if (!auto) ElMessage.success(t('update.latest'));
      }, { onError: (e) => !auto && this.showError(e) });
    },
    showUpdateDialog(this: Root, info: VersionInfo) {
      if (info.updateType === 'FORCE') {
        // Both outcomes of the box start the update, so a rejected box is no way around it.
        ElMessageBox.alert(dialogBody(info), t('update.forceTitle'), {
          ...FIXED_BOX, type: 'warning', confirmButtonText: t('update.now'),
        }).then(() => this.startForceUpdate(info), () => this.startForceUpdate(info));
        return;
      }
      // A rejection means later or closed; the empty handler keeps it from becoming an unhandled
      // rejection.
      ElMessageBox.confirm(dialogBody(info), t('update.normalTitle'), {
        type: 'info', confirmButtonText: t('update.now'), cancelButtonText: t('update.later'),
      }).then(() => this.startUpdateDownload(info), () => undefined);
    },
    channelDownloadUrl(this: Root, info: VersionInfo | null | undefined) {
      if (!info?.downloadUrl) return '';
      return channelPath(info.downloadUrl, this.brandInfo?.clientDownloadName);
    },
    startUpdateDownload(this: Root, info: VersionInfo) {
      if (!info.downloadUrl) return;
      const address = api.origin() + this.channelDownloadUrl(info);
      // The brand's name wins over the server's; when both are missing, the save falls back to the
      // last part of the address.
      const name = this.brandInfo?.clientDownloadName || info.fileName || '';
      ElMessage.success(t('update.downloading'));
      // Fetched and saved by the page, so the proposed name holds and the window never navigates away.
      saveFetched(name || address.split('/').pop() || 'installer', async (onProgress) => {
        const res = await fetch(address, { cache: 'no-store' });
        // fetch also resolves on an HTTP error status. Without this throw the error page would be
        // saved as the installer and the browser-window fallback would not run.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return readBlob(res, onProgress);
      })
        // A server that refuses the page's own fetch still serves a plain browser download.
        .catch(() => window.open(address, '_blank', 'noopener,noreferrer'));
    },
    async startForceUpdate(this: Root, info: VersionInfo) {
      const bridge = shellBridge();
      let handedOff = false;
      if (info.downloadUrl && bridge?.openExternal) {
        try {
          bridge.openExternal(api.origin() + this.channelDownloadUrl(info));
          // Reached only if openExternal returned without throwing, so a failed hand-off ends in
          // the no-installer box and the program stays open.
          handedOff = true;
        } catch (e) {
          console.warn('[update] installer hand-off failed', e);
        }
      } else if (info.downloadUrl) {
        this.startUpdateDownload(info);
        handedOff = true;
      }
      if (!handedOff) {
        // Nothing is downloading: saying so and quitting would leave the teacher
        // with no installer and a program that quits again at every start.
        await ElMessageBox.alert(t('update.forceNoInstaller'), t('update.forceTitle'), {
          ...FIXED_BOX, type: 'error', confirmButtonText: t('common.confirm'),
        }).catch(() => undefined);
        return;
      }
      // Waiting here keeps the program open until the box is answered; a rejection is swallowed so
      // that quitting still follows.
      await ElMessageBox.alert(t('update.forceQuit'), t('update.forceTitle'), {
        ...FIXED_BOX, type: 'warning', confirmButtonText: t('update.quitBtn'),
      }).catch(() => undefined);
      // Without a bridge nothing happens here and the page stays open.
      bridge?.quitApp?.();
    },
  },
});
