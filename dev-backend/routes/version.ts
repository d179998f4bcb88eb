import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/version" family
};
export default register;
