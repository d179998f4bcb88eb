import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/user" family
};
export default register;
