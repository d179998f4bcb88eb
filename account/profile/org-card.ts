/*
 * Turns a membership list into the organisation card's two lines; the first entry supplies name
 * and role, and the others only add to the count.
 */
import { t, tn } from '@i18n/index';

export interface Membership {
  orgName?: string;
  myRole?: string;
}

export function orgCardName(orgs: Membership[] | null | undefined): string {
  return orgs?.length ? orgs[0].orgName ?? '' : t('profile.noOrg');
}

/** "2 organizations · Org Admin"; empty without memberships. */
export function orgCardDetail(orgs: Membership[] | null | undefined): string {
  if (!orgs?.length) return '';
  // Any role other than `ORG_ADMIN`, a missing one included, is shown as member.
  const role = orgs[0].myRole === 'ORG_ADMIN' ? t('org.roleAdmin') : t('org.roleMember');
  return `${tn('profile.orgCount', orgs.length)} · ${role}`;
}
