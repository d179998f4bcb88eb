// What the organisation screens rely on.

import type { Competition, OrgHwTask, OrgMembership } from './orgs';
import { flag, id, line, listOf, num, opt, paged, record, text } from './shape';

/**
 * flag lets isPrimary through as 1 or 0 as well as true or false, and the cast fits that to the
 * declared boolean; test it for truthiness.
 */
export const orgMembership = record<OrgMembership>({
  orgId: num, orgName: line, orgType: opt(text), myRole: opt(text), orgStatus: opt(num), region: opt(line), joinTime: opt(line), isPrimary: opt(flag) as never,
});
export const orgMembershipList = listOf(orgMembership);

export const orgHwTask = record<OrgHwTask>({
  title: opt(line), className: opt(line), teacherName: opt(line), subject: opt(text),
  capturedCount: opt(num), totalCount: opt(num), confirmedCount: opt(num), createTime: opt(line),
});
export const orgHwTaskPage = paged(orgHwTask);

/**
 * The cast is there because id also passes numbers. description, deadline and myEntry are not
 * checked here.
 */
export const competition = record<Competition>({ externalId: id as never, title: opt(line), status: opt(text) });
export const competitionList = listOf(competition);
