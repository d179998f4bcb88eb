import './version';
import { installPageConstants } from './page-constants';
import { createApp } from 'vue';
import ElementPlus, { provideGlobalConfig } from 'element-plus';
import 'element-plus/dist/index.css';
import { createRootOptions } from './root';
import { registerGlobals } from './startup/globals';
import { kitConfig } from './startup/kit-locale';

installPageConstants();

const app = createApp(createRootOptions());
app.use(ElementPlus);
provideGlobalConfig(kitConfig, app, true);
registerGlobals(app);
app.mount('#app');
document.getElementById('tvr-boot')?.remove();
