import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/works" family
};
export default register;
