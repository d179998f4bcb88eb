import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/points" family
};
export default register;
