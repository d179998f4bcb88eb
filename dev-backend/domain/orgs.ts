import type { Accounts } from './accounts';

export interface Organisation {
  id: number;
  name: string;
  /** Members by phone, so that the same seed holds after a restart. */
  memberPhones: string[];
}

/** The sample organisations: the demo teacher's school with a colleague, and another school with its own teacher. */
export const SAMPLE_ORGS: Organisation[] = [
  { id: 1, name: '演示实验小学', memberPhones: ['13800000000', '13800000001'] },
  { id: 2, name: '城东中学', memberPhones: ['13800000002'] },
];

/** The colleagues of the sample organisations, by phone. */
export const SAMPLE_COLLEAGUES: Array<{ phone: string; name: string }> = [
  { phone: '13800000001', name: '王老师' },
  { phone: '13800000002', name: '李老师' },
];

/** Organisations and their members. */
export class Orgs {
  private orgs: Organisation[] = SAMPLE_ORGS.map((o) => ({ ...o, memberPhones: [...o.memberPhones] }));

  constructor(private accounts: Accounts) {
    for (const c of SAMPLE_COLLEAGUES) if (!accounts.byPhone(c.phone)) accounts.add(c.phone, c.name);
  }

  /** The organisations a teacher belongs to. */
  orgIdsOf(userId: number): number[] {
    const phone = this.accounts.byId(userId)?.phone;
    return phone ? this.orgs.filter((o) => o.memberPhones.includes(phone)).map((o) => o.id) : [];
  }

  /** True when both teachers share an organisation. */
  sameOrg(a: number, b: number): boolean {
    const mine = this.orgIdsOf(a);
    return this.orgIdsOf(b).some((id) => mine.includes(id));
  }

  addMember(orgId: number, userId: number): void {
    const org = this.orgs.find((o) => o.id === orgId);
    const phone = this.accounts.byId(userId)?.phone;
    if (org && phone && !org.memberPhones.includes(phone)) org.memberPhones.push(phone);
  }

  all(): Organisation[] {
    return this.orgs;
  }
}
