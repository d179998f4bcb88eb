/*
 * Gathers the route modules of the dev backend into one exported list. Each area of the API has a
 * module of its own, whose default export is a function that registers its endpoints when called;
 * importing it registers nothing. A new module therefore has to be imported here and also added to
 * the list.
 */
import type { RouteModule } from '../route-module';
import agreement from './agreement';
import ai from './ai';
import assistant from './assistant';
import auth from './auth';
import authWx from './auth-wx';
import avatar from './avatar';
import captcha from './captcha';
import chat from './chat';
import feedback from './feedback';
import checkin from './checkin';
import evalRoutes from './eval';
import conversations from './conversations';
import courseware from './courseware';
import family from './family';
import help from './help';
import knowledge from './knowledge';
import lessonPlan from './lesson-plan';
import docTasks from './doc-tasks';
import library from './library';
import homework from './homework';
import homeworkTasks from './homework-tasks';
import homeworkGrading from './homework-grading';
import homeworkReview from './homework-review';
import homeworkResults from './homework-results';
import messages from './messages';
import newbie from './newbie';
import orders from './orders';
import orgs from './orgs';
import competitions from './competitions';
import invoice from './invoice';
import pointsLog from './points-log';
import promote from './promote';
import points from './points';
import revision from './revision';
import publicBrand from './public-brand';
import publicRoutes from './public';
import storage from './storage';
import tasks from './tasks';
import taskStops from './task-stops';
import user from './user';
import version from './version';
import works from './works';
import media from './media';
import narratives from './narratives';
import titleFactory from './title-factory';
import kbPersonal from './kb-personal';
import coteach from './coteach';
import scores from './scores';
import documents from './documents';
import research from './research';
import revise from './revise';
import calendar from './calendar';

/**
 * Related endpoints may be spread over several modules: homework and homeworkTasks both register
 * paths under /homework. Each pair of method and path must stay unique across the whole list,
 * because Fastify refuses a duplicate route. Position matters little for matching, since Fastify
 * prefers a fixed path segment to a parameter whatever the order of registration. Two imports
 * carry a longer name, evalRoutes and publicRoutes, because eval and public cannot be used as
 * binding names in a module.
 */
export const routeModules: RouteModule[] = [
  auth, authWx, captcha, agreement, publicRoutes, publicBrand, help, newbie, messages, version, user, homework, family, ai, conversations, points, works, tasks, taskStops,
  knowledge,
  lessonPlan,
  docTasks,
  revision,
  avatar, checkin, storage, orders,
  library,
  assistant,
  feedback,
  evalRoutes,
  orgs, competitions,
  chat,
  invoice, pointsLog, promote,
  homeworkTasks,
  homeworkGrading,
  homeworkReview,
  homeworkResults,
  media,
  narratives, titleFactory,
  kbPersonal, coteach,
  scores,
  documents,
  research,
  revise,
  courseware,
  calendar,
];
