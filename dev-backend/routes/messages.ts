import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/messages" family
};
export default register;
