import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/newbie" family
};
export default register;
