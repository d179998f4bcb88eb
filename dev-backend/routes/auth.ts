import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/auth" family
};
export default register;
