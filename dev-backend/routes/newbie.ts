import type { RouteModule } from '../route-module';
import { BizError, ok, requireUser } from '../http';
import type { DevState, DevUser } from '../state';

// First-time tasks of a new teacher. The task list request is where the
// server notices completed tasks: a task reported done (by another family
// through markNewbieDone, or by a test through the "newbieDone" setting)
// becomes DONE and claimable; one listed in "newbieAutoGrant" is credited at
// once and announced in `newlyGranted`.

export const NEWBIE_TASKS = ['FIRST_CHAT', 'FIRST_COURSEWARE', 'FIRST_HOMEWORK', 'FIRST_CALENDAR'] as const;
export const NEWBIE_REWARD = 2000;
export const GUIDE_CODES = ['courseware', 'homework', 'calendar'];

type Status = 'TODO' | 'DONE' | 'REWARDED';

interface NewbieUser {
  status: Record<string, Status>;
  /** Completions noticed but not yet looked at by a task-list request. */
  pending: Set<string>;
  guides: string[];
}

function newbieOf(state: DevState, userId: number): NewbieUser {
  const all = state.store('newbie', () => new Map<number, NewbieUser>());
  let rec = all.get(userId);
  if (!rec) {
    rec = { status: Object.fromEntries(NEWBIE_TASKS.map((c) => [c, 'TODO' as Status])), pending: new Set(), guides: [] };
    all.set(userId, rec);
  }
  return rec;
}

function settingList(state: DevState, key: string): string[] {
  const v = state.settings[key];
  return Array.isArray(v) ? v.map(String) : [];
}

function credit(user: DevUser, points: number): void {
  user.giftPoints += points;
  user.totalPoints = user.availablePoints + user.giftPoints + user.orgPoints;
}

/** Other families call this when a teacher first completes the task. */
export function markNewbieDone(state: DevState, userId: number, taskCode: string): void {
  newbieOf(state, userId).pending.add(taskCode);
}

const register: RouteModule = (api, state) => {
  api.get('/newbie/tasks', async (req) => {
    const user = requireUser(state, req);
    const rec = newbieOf(state, user.id);
    const autoGrant = new Set(settingList(state, 'newbieAutoGrant'));
    for (const code of settingList(state, 'newbieDone')) rec.pending.add(code);
    const newlyGranted: Array<{ taskCode: string; rewardPoints: number }> = [];
    for (const code of rec.pending) {
      if (rec.status[code] !== 'TODO') continue;
      if (autoGrant.has(code)) {
        rec.status[code] = 'REWARDED';
        credit(user, NEWBIE_REWARD);
        newlyGranted.push({ taskCode: code, rewardPoints: NEWBIE_REWARD });
      } else {
        rec.status[code] = 'DONE';
      }
    }
    rec.pending.clear();
    const tasks = NEWBIE_TASKS.map((taskCode) => ({ taskCode, status: rec.status[taskCode] }));
    return ok({
      allRewarded: tasks.every((t) => t.status === 'REWARDED'),
      rewardPoints: NEWBIE_REWARD,
      tasks,
      newlyGranted,
    });
  });

  // A claim credits the reward exactly once: a repeated claim of a rewarded
  // task is refused and credits nothing.
  api.post('/newbie/tasks/:code/claim', async (req) => {
    const user = requireUser(state, req);
    const { code } = req.params as { code: string };
    const rec = newbieOf(state, user.id);
    const status = rec.status[code];
    if (!status) throw new BizError(400, `未知的新手任务：${code}`);
    if (status === 'REWARDED') throw new BizError(400, '该任务奖励已领取');
    if (status !== 'DONE') throw new BizError(400, '任务尚未完成，完成后再来领取');
    rec.status[code] = 'REWARDED';
    credit(user, NEWBIE_REWARD);
    return ok({ rewardPoints: NEWBIE_REWARD });
  });

  api.get('/newbie/guides', async (req) => {
    const user = requireUser(state, req);
    return ok([...newbieOf(state, user.id).guides]);
  });

  api.post('/newbie/guides/:code/finish', async (req) => {
    const user = requireUser(state, req);
    const { code } = req.params as { code: string };
    if (!GUIDE_CODES.includes(code)) throw new BizError(400, `未知的引导：${code}`);
    const rec = newbieOf(state, user.id);
    if (!rec.guides.includes(code)) rec.guides.push(code);
    return ok(true);
  });
};
export default register;
