import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/auth-wx" family
};
export default register;
