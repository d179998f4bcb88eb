import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/homework" family
};
export default register;
