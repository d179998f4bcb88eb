import './version';
import { installPageConstants } from './page-constants';
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { createRootOptions } from './root';
import { registerGlobals } from './startup/globals';

installPageConstants();

const app = createApp(createRootOptions());
app.use(ElementPlus, { locale: zhCn });
registerGlobals(app);
app.mount('#app');
document.getElementById('tvr-boot')?.remove();
