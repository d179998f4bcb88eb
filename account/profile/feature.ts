/*
 * Holds the state and actions of the profile page: loading the profile, checking in, buying
 * storage, and changing name and avatar. Opening the page loads the profile first and asks for
 * orders, logs, check-in status and quota only once that has succeeded; a check-in or a purchase
 * reads the profile again afterwards. The methods share one root with other features and reach
 * `busy`, `patchUser` or `handleBizError` through `this`. A session can end during a request, so
 * the loads defined here note the session epoch beforehand and drop an answer that arrives in a
 * later one.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';
import type { CheckinResult, CheckinStatus, StorageQuota, UserProfile } from '@common/account';
import type { User } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { checkinStatus, userProfile } from '@common/account-guards';
import { readLocal, removeLocal, sessionEpoch, writeLocal } from '@renderer/client/session';
import { compressImage } from '@renderer/client/compress-image';
import { checkinToast, statusAfterCheckin } from './checkin';
import { PROFILE_USER_FIELDS } from './balance';
import { buyPackConfirmText, packPricing, storageBarColor, storageBarPercent, storageUsageText } from './storage';
import { nearFullStep, STORAGE_WARNED_KEY } from './storage-warning';
import ProfileScreen from './ProfileScreen.vue';
import type { StorageNoticeCarrier } from '../api';

export const CHANNEL_KEY = 'tvr_channel';
export type ProfileTab = 'orders' | 'invoice' | 'logs';

/**
 * Adds these fields to the shared root type, so that `this.profile` and the others type-check. The
 * initial values are in `state` below, and a field added in one place is needed in the other.
 */
declare module '@renderer/core/root-types' {
  interface RootState {
    profile: UserProfile | null;
    profileLoading: boolean;
    /** Why the profile could not be loaded, said in its place; empty once it was. */
    profileFailed: string;
    editUserName: string;
    savingProfile: boolean;
    profileTab: ProfileTab;
    checkinStatus: CheckinStatus | null;
    checkinSubmitting: boolean;
    storageQuota: StorageQuota | null;
    storagePackPurchasing: boolean;
  }
}

/**
 * The small part of a change event that the avatar handler reads; an array is accepted for `files`
 * as well as a real `FileList`.
 */
interface FileChosen {
  target?: { files?: FileList | File[] | null; value?: string } | null;
}

/** The fields of a loaded profile that the signed-in user takes over. */
function userFields(p: UserProfile): Partial<User> {
  const out: Record<string, unknown> = {};
  // Null and absent values are skipped so that they do not wipe what the user already has. 0 and
  // an empty string do pass, so a pool that has dropped to 0 replaces the older balance.
  for (const k of PROFILE_USER_FIELDS) if (p[k] !== undefined && p[k] !== null) out[k] = p[k];
  return out as Partial<User>;
}

const state = () => ({
  profile: null as UserProfile | null,
  profileLoading: false,
  profileFailed: '',
  editUserName: '',
  savingProfile: false,
  profileTab: 'orders' as ProfileTab,
  checkinStatus: null as CheckinStatus | null,
  checkinSubmitting: false,
  storageQuota: null as StorageQuota | null,
  storagePackPurchasing: false,
});

export const profileFeature = defineFeature({
  name: 'profile',
  state,
  methods: {
    // Memberships do not depend on the profile, so their load starts at once and is not awaited.
    // `loadPromoteRecord` is called only when the root has such a method.
    async openProfile() {
      const epoch = sessionEpoch();
      void this.loadMyOrgs();
      void this.loadPromoteRecord?.();
      let loaded = false;
      await this.busy('profileLoading', async () => {
        const p = await api.get<UserProfile>('/user/profile', { shape: userProfile });
        // Has to come before the writes below, or a profile answered after sign-out would fill the
        // next session's page.
        if (epoch !== sessionEpoch()) return;
        this.profileFailed = '';
        this.applyProfile(p);
        loaded = true;
      }, {
        // Said in the profile's place with the way to try again; the profile shown before stays.
        onError: (e) => {
          if (epoch === sessionEpoch()) this.profileFailed = failureReason(e);
        },
      });
      // `loaded` is still false when the request failed or its answer came too late, and then the
      // lists that follow are not requested.
      if (!loaded || epoch !== sessionEpoch()) return;
      void this.loadOrders(1);
      void this.loadLogs(1);
      void this.loadCheckinStatus();
      void this.loadStorageQuota();
    },

    // Puts the saved name back into the edit field, so a name typed but not saved is lost here.
    // The stored channel follows the profile both ways: a code is written, and a profile without
    // one removes the earlier code.
    applyProfile(p: UserProfile) {
      this.profile = p;
      this.editUserName = p.userName ?? '';
      if (p.channelCode) writeLocal(CHANNEL_KEY, p.channelCode);
      else removeLocal(CHANNEL_KEY);
      this.patchUser(userFields(p));
    },

    // Shows the result from the answer first, then refreshes the balance, then rereads the
    // profile. The epoch is compared again after each await, because the session may change at any
    // of them.
    async doCheckin() {
      const epoch = sessionEpoch();
      await this.busy('checkinSubmitting', async () => {
        const answer = await api.post<CheckinResult | null>('/checkin');
        if (epoch !== sessionEpoch()) return;
        ElMessage.success(checkinToast(answer));
        this.checkinStatus = statusAfterCheckin(this.checkinStatus, answer);
        await this.refreshBalance();
        if (!this.profile || epoch !== sessionEpoch()) return;
        // The reward went to the gift pool: read the profile again rather than patch it.
        const p = await api.get<UserProfile>('/user/profile', { shape: userProfile });
        if (epoch !== sessionEpoch()) return;
        // Set directly and not through `applyProfile`, so a name being typed stays in the edit
        // field.
        this.profile = p;
        void this.loadLogs(1);
      });
    },

    async loadCheckinStatus() {
      const epoch = sessionEpoch();
      try {
        const s = await api.get<CheckinStatus>('/checkin/status', { shape: checkinStatus });
        if (epoch === sessionEpoch()) this.checkinStatus = s ?? null;
      } catch (e) {
        console.warn('check-in status not loaded', e);
        // A failed load clears the status instead of leaving an old one, and the user gets no
        // message, only the console does.
        if (epoch === sessionEpoch()) this.checkinStatus = null;
      }
    },

    async loadStorageQuota() {
      const epoch = sessionEpoch();
      try {
        const q = await api.get<StorageQuota | null>('/storage/my-quota');
        if (epoch !== sessionEpoch()) return;
        this.storageQuota = q ?? null;
        // Made a string because `warnedAccounts` keeps only strings: a numeric id 7 is stored and
        // looked up as `"7"`. The phone number is used when there is no id.
        const account = String(this.user?.id ?? this.user?.phone ?? '');
        // The stored list goes in and its next value comes out. For account 7 with nothing stored,
        // 92 % gives a warning and `["7"]`; the same 92 % on the next load finds the mark and
        // stays silent.
        const step = nearFullStep(q?.usagePercent, readLocal(STORAGE_WARNED_KEY), account);
        if (step.next === null) removeLocal(STORAGE_WARNED_KEY);
        else writeLocal(STORAGE_WARNED_KEY, step.next);
        if (step.warn) ElMessage.warning(t('storage.nearFull'));
      } catch (e) {
        console.warn('storage quota not loaded', e);
      }
    },

    async purchaseStoragePack() {
      const quota = this.storageQuota;
      // Taken from the same quota object as the dialog's text, before the dialog opens, so the
      // points sent are those shown even if the quota is reloaded meanwhile.
      const pricing = packPricing(quota);
      // The dialog is inside the busy section too, so a second press while it is open does not
      // bring up another one.
      await this.busy('storagePackPurchasing', async () => {
        try {
          await ElMessageBox.confirm(buyPackConfirmText(quota), t('storage.title'), {
            type: 'warning',
            confirmButtonText: t('common.confirm'),
            cancelButtonText: '取消',
          });
        } catch {
          // Cancelling or closing the dialog rejects its promise. Returning here ends the purchase
          // quietly; without this inner `catch` the cancel would reach `onError` as if it were a
          // failure.
          return;
        }
        // The points shown go along: the backend refuses the purchase when its price differs.
        // A points shortage offers recharging, as for any paid action.
        await api.post('/storage/pack/purchase', { expectedPoints: pricing.points });
        ElMessage.success(t('storage.buySuccess'));
        await this.loadStorageQuota();
        await this.openProfile();
      }, { onError: (e) => this.handleBizError(e), charged: true });
    },

    async saveUserName() {
      const name = this.editUserName.trim();
      if (!name) return;
      const epoch = sessionEpoch();
      await this.busy('savingProfile', async () => {
        await api.put('/user/profile', { userName: name });
        if (epoch !== sessionEpoch()) return;
        // The page's profile and the signed-in user each hold the name, so both are updated.
        if (this.profile) this.profile.userName = name;
        this.patchUser({ userName: name });
        ElMessage.success(t('profile.saveSuccess'));
      });
    },

    async onAvatarSelected(event: FileChosen) {
      const input = event?.target;
      const file = input?.files?.[0];
      const epoch = sessionEpoch();
      try {
        // Inside the `try`, so the `finally` below also runs when no file was chosen.
        if (!file) return;
        const shrunk = await compressImage(file);
        const answer = await api.upload<{ avatarUrl?: string } | null>('/user/avatar', shrunk);
        if (epoch !== sessionEpoch()) return;
        const avatarUrl = answer?.avatarUrl ?? '';
        if (this.profile) this.profile.avatarUrl = avatarUrl;
        this.patchUser({ avatarUrl });
        ElMessage.success(t('profile.saveSuccess'));
      } catch (e) {
        this.showError(e);
      } finally {
        // So that choosing the same file again fires again.
        if (input && typeof input.value === 'string') input.value = '';
      }
    },

    // Within these three methods the bare name means the imported function, not the method, so
    // they do not call themselves.
    storageUsageText() {
      return storageUsageText(this.storageQuota);
    },
    storageBarPercent() {
      return storageBarPercent(this.storageQuota);
    },
    storageBarColor() {
      return storageBarColor(this.storageQuota);
    },

    scrollToStorage() {
      document.getElementById('profile-storage-section')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },

    // Accepts an answer of any shape and leaves it unchanged. Only a non-empty string is shown, as
    // plain text and not as HTML.
    showStorageNotice(answer: StorageNoticeCarrier | null | undefined) {
      const notice = answer && typeof answer === 'object' ? answer.storageNotice : undefined;
      if (typeof notice === 'string' && notice) ElMessage.warning({ message: notice, dangerouslyUseHTMLString: false });
    },

    onProfileTabChange(tab: string) {
      if (tab === 'orders') void this.loadOrders(1);
      else if (tab === 'logs') void this.loadLogs(1);
      else if (tab === 'invoice') void this.loadMyInvoices(1);
    },
  },
  views: {
    profile: { component: ProfileScreen, onShow: [function () { return this.openProfile(); }] },
  },
  onSignOut() {
    // The near-full mark belongs to this computer's accounts and stays.
    resetToInitial(this, profileFeature);
  },
});
