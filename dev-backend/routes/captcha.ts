import type { RouteModule } from '../route-module';

const register: RouteModule = (_api, _state) => {
  // "/captcha" family
};
export default register;
