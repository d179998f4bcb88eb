import type { Feature } from './core/feature';
import { sessionFeature } from './client/session-feature';
import { clientFeature } from './client/feature';
import { startupFeature } from './startup/routine';
import { brandFeature } from './frame/brand';
import { signinFeature } from './signin/feature';
import { themeFeature } from './styles/theme';
import { langFeature } from '../../i18n/feature';

// The one place that names the page's features. Each brings its state, its
// methods and everything it registers (screens with their side-bar places,
// home cards, guides, global components, overlays, polls, sign-out resets).
//
// The page comes as two scripts. The first draws the sign-in screen; the
// second, loaded after that first paint, brings every other feature into the
// running root. The build puts each module imported here with `import()`, and
// whatever only those need, into the second script.

/** The page core: the session, the backend client's helpers and the start-up. */
export const coreFeatures: Feature[] = [sessionFeature, clientFeature, startupFeature];

/** The interface language and the theme. */
const lookFeatures: Feature[] = [langFeature, themeFeature];

/** What the sign-in screen needs, in the first script: the core, the brand, the sign-in, the language and the theme. */
export const firstFeatures: Feature[] = [...coreFeatures, brandFeature, signinFeature, ...lookFeatures];

/** The subject features, in the order of the subsystems. */
export const subjectFeatures = (): Promise<Feature[]> => Promise.all([
  import('../../chat/feature').then((m) => m.chatFeature),
  import('../../chat/send/feature').then((m) => m.chatSendFeature),
  import('../../chat/preview/feature').then((m) => m.chatPreviewFeature),
  import('../../chat/tasks/feature').then((m) => m.tasksFeature),
  import('../../chat/media/feature').then((m) => m.mediaFeature),
  import('../../chat/assistant/feature').then((m) => m.assistantFeature),
  import('../../chat/feedback/feature').then((m) => m.feedbackFeature),
  import('../../prep/contracts').then((m) => m.prepContractFeature),
  import('../../prep/catalog/feature').then((m) => m.catalogFeature),
  import('../../prep/refs/feature').then((m) => m.refsFeature),
  import('../../prep/works/feature').then((m) => m.worksFeature),
  import('../../prep/courseware/feature').then((m) => m.coursewareFeature),
  import('../../prep/gencards/feature').then((m) => m.genCardsFeature),
  import('../../prep/lessonplan/feature').then((m) => m.lessonPlanFeature),
  import('../../prep/kb/feature').then((m) => m.kbFeature),
  import('../../prep/coteach/feature').then((m) => m.coteachFeature),
  import('../../prep/research/feature').then((m) => m.researchFeature),
  import('../../prep/revise/feature').then((m) => m.reviseFeature),
  import('../../prep/calendar/feature').then((m) => m.calendarFeature),
  import('../../classes').then((m) => m.classesFeatures),
  import('../../classes/scores/feature').then((m) => m.scoresFeature),
  import('../../account/contracts').then((m) => m.accountContractFeature),
  import('../../account/recharge/feature').then((m) => m.rechargeFeature),
  import('../../account/profile/feature').then((m) => m.profileFeature),
  import('../../account/eval/feature').then((m) => m.evalFeature),
  import('../../account/eval/narratives/feature').then((m) => m.narrativesFeature),
  import('../../account/titlefactory/feature').then((m) => m.titleFactoryFeature),
  import('../../account/orgs/feature').then((m) => m.orgsFeature),
  import('../../account/competition/feature').then((m) => m.competitionFeature),
  import('../../account/invoice/feature').then((m) => m.invoiceFeature),
  import('../../account/logs/feature').then((m) => m.logsFeature),
  import('../../account/promote/feature').then((m) => m.promoteFeature),
]).then((list) => list.flat());

/** View switching and the side bar, home, settings, guides and the newbie card, messages, the update check and downloads. */
const frameFeatures = (): Promise<Feature[]> => Promise.all([
  import('./frame/feature').then((m) => m.frameFeature),
  import('./frame/guide').then((m) => m.guideFeature),
  import('./frame/messages').then((m) => m.messagesFeature),
  import('./frame/update').then((m) => m.updateFeature),
  import('./frame/downloads').then((m) => m.downloadsFeature),
]);

/** Every other feature, in start-up order: the second script's. */
export async function laterFeatures(): Promise<Feature[]> {
  const [subjects, frame, offline] = await Promise.all([
    subjectFeatures(),
    frameFeatures(),
    import('./offline/feature').then((m) => m.offlineFeature),
  ]);
  return [...subjects, ...frame, offline];
}

/** Every feature of the page, in start-up order: the first script's, then the second's. */
export async function allFeatures(): Promise<Feature[]> {
  return [...firstFeatures, ...(await laterFeatures())];
}
