import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/public-brand" family
};
export default register;
