import type { RouteModule } from '../route-module';
import { ok, requireUser } from '../http';
import { NEWBIE_REWARD } from '../domain/newbie';

// First-time tasks of a new teacher. The task list request is where the
// server notices completed tasks: a task reported done (by another family
// through `d.newbie.markDone`, or by a test through the "newbieDone" setting)
// becomes DONE and claimable; one listed in "newbieAutoGrant" is credited at
// once and announced in `newlyGranted`.

function codes(v: unknown): string[] {
  return Array.isArray(v) ? v.map(String) : [];
}

const register: RouteModule = (api, d) => {
  api.get('/newbie/tasks', async (req) => {
    const user = requireUser(d, req);
    // Judging writes its results when someone looks; the check looks too, so a paper judged while no screen followed it counts.
    d.grading.settleAll(user.id);
    for (const code of codes(d.settings.newbieDone)) d.newbie.markDone(user.id, code);
    const { tasks, newlyGranted } = d.newbie.check(user.id, new Set(codes(d.settings.newbieAutoGrant)));
    return ok({ allRewarded: tasks.every((t) => t.status === 'REWARDED'), rewardPoints: NEWBIE_REWARD, tasks, newlyGranted });
  });

  // A claim credits the reward exactly once: a repeated claim of a rewarded
  // task is refused and credits nothing.
  api.post<{ Params: { code: string } }>('/newbie/tasks/:code/claim', async (req) => {
    const user = requireUser(d, req);
    return ok({ rewardPoints: d.newbie.claim(user.id, req.params.code) });
  });

  api.get('/newbie/guides', async (req) => ok(d.newbie.guidesSeen(requireUser(d, req).id)));

  api.post<{ Params: { code: string } }>('/newbie/guides/:code/finish', async (req) => {
    d.newbie.finishGuide(requireUser(d, req).id, req.params.code);
    return ok(true);
  });
};
export default register;
