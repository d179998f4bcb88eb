import { ManualClock } from './domain';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';

/** A stand-in on a hand-moved clock (unless one is given) with the demo teacher and a colleague of hers signed in. */
export interface TwoTeachers {
  be: DevBackend;
  clock: ManualClock;
  userId: number;
  token: string;
  other: string;
}

export function signIn(be: DevBackend, phone: string): { id: number; token: string } {
  const account = be.domain.accounts.byPhone(phone);
  if (!account) throw new Error(`no sample account ${phone}`);
  return { id: account.id, token: be.domain.sessions.issue(account.id).token };
}

/** A new teacher with no classes, works or history, signed in: someone the demo teacher's data is not for. */
export function newTeacher(be: DevBackend, phone: string, name = '另一位老师', pools?: Parameters<DevBackend['domain']['accounts']['add']>[2]): { id: number; token: string } {
  const account = be.domain.accounts.add(phone, name, pools);
  return { id: account.id, token: be.domain.sessions.issue(account.id).token };
}

export async function startWithTwoTeachers(opts: DevBackendOptions & { clock?: ManualClock } = {}): Promise<TwoTeachers> {
  const clock = opts.clock ?? new ManualClock();
  const be = await startDevBackend({ ...opts, clock });
  const demo = signIn(be, '13800000000');
  return { be, clock, userId: demo.id, token: demo.token, other: signIn(be, '13800000001').token };
}
