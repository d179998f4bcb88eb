import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/agreement" family
};
export default register;
