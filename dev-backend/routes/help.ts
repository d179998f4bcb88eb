import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/help" family
};
export default register;
