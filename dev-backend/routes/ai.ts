import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/ai" family
};
export default register;
