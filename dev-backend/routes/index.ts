import type { RouteModule } from '../route-module';
import agreement from './agreement';
import ai from './ai';
import auth from './auth';
import authWx from './auth-wx';
import captcha from './captcha';
import family from './family';
import help from './help';
import homework from './homework';
import messages from './messages';
import newbie from './newbie';
import points from './points';
import publicBrand from './public-brand';
import publicRoutes from './public';
import tasks from './tasks';
import user from './user';
import version from './version';
import works from './works';

export const routeModules: RouteModule[] = [
  auth, authWx, captcha, agreement, publicRoutes, publicBrand, help, newbie, messages, version, user, homework, family, ai, points, works, tasks,
];
