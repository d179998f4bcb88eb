import type { Feature } from './core/feature';
import { sessionFeature } from './client/session-feature';
import { clientFeature } from './client/feature';
import { startupFeature } from './startup/routine';
import { frameFeature } from './frame/feature';
import { guideFeature } from './frame/guide';
import { messagesFeature } from './frame/messages';
import { brandFeature } from './frame/brand';
import { updateFeature } from './frame/update';
import { downloadsFeature } from './frame/downloads';
import { signinFeature } from './signin/feature';
import { offlineFeature } from './offline/feature';
import { themeFeature } from './styles/theme';
import { langFeature } from '../../i18n/feature';
import { chatFeature } from '../../chat/feature';
import { assistantFeature } from '../../chat/assistant/feature';
import { feedbackFeature } from '../../chat/feedback/feature';
import { tasksFeature } from '../../chat/tasks/feature';
import { mediaFeature } from '../../chat/media/feature';
import { chatSendFeature } from '../../chat/send/feature';
import { chatPreviewFeature } from '../../chat/preview/feature';
import { prepContractFeature } from '../../prep/contracts';
import { catalogFeature } from '../../prep/catalog/feature';
import { refsFeature } from '../../prep/refs/feature';
import { worksFeature } from '../../prep/works/feature';
import { coursewareFeature } from '../../prep/courseware/feature';
import { genCardsFeature } from '../../prep/gencards/feature';
import { lessonPlanFeature } from '../../prep/lessonplan/feature';
import { kbFeature } from '../../prep/kb/feature';
import { coteachFeature } from '../../prep/coteach/feature';
import { researchFeature } from '../../prep/research/feature';
import { reviseFeature } from '../../prep/revise/feature';
import { calendarFeature } from '../../prep/calendar/feature';
import { classesFeatures } from '../../classes';
import { scoresFeature } from '../../classes/scores/feature';
import { accountContractFeature } from '../../account/contracts';
import { rechargeFeature } from '../../account/recharge/feature';
import { profileFeature } from '../../account/profile/feature';
import { evalFeature } from '../../account/eval/feature';
import { narrativesFeature } from '../../account/eval/narratives/feature';
import { titleFactoryFeature } from '../../account/titlefactory/feature';
import { orgsFeature } from '../../account/orgs/feature';
import { competitionFeature } from '../../account/competition/feature';
import { invoiceFeature } from '../../account/invoice/feature';
import { logsFeature } from '../../account/logs/feature';
import { promoteFeature } from '../../account/promote/feature';

// The one place that names the page's features. Each brings its state, its
// methods and everything it registers (screens with their side-bar places,
// home cards, guides, global components, overlays, polls, sign-out resets).

/** The page core: the session, the backend client's helpers and the start-up. */
export const coreFeatures: Feature[] = [sessionFeature, clientFeature, startupFeature];

/** View switching and the side bar, home, settings, guides and the newbie card, messages, brand, the update check and downloads. */
export const frameFeatures: Feature[] = [frameFeature, guideFeature, messagesFeature, brandFeature, updateFeature, downloadsFeature];

/** The subject features, in the order of the subsystems. */
export const subjectFeatures: Feature[] = [
  chatFeature,
  chatSendFeature,
  chatPreviewFeature,
  tasksFeature,
  mediaFeature,
  assistantFeature,
  feedbackFeature,
  prepContractFeature,
  catalogFeature,
  refsFeature,
  worksFeature,
  coursewareFeature,
  genCardsFeature,
  lessonPlanFeature,
  kbFeature,
  coteachFeature,
  researchFeature,
  reviseFeature,
  calendarFeature,
  ...classesFeatures,
  scoresFeature,
  accountContractFeature,
  rechargeFeature,
  profileFeature,
  evalFeature,
  narrativesFeature,
  titleFactoryFeature,
  orgsFeature,
  competitionFeature,
  invoiceFeature,
  logsFeature,
  promoteFeature,
];

/** The interface language and the theme. */
export const lookFeatures: Feature[] = [langFeature, themeFeature];

/** Every feature of the page, in start-up order. Add one import and one entry per feature. */
export const features: Feature[] = [
  ...coreFeatures,
  ...subjectFeatures,
  ...frameFeatures,
  signinFeature,
  offlineFeature,
  ...lookFeatures,
];
