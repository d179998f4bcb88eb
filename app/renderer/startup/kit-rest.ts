import type { Plugin } from 'vue';
import {
  ElAlert, ElCard, ElCascader, ElCollapse, ElDatePicker, ElDrawer, ElDropdown, ElEmpty, ElForm, ElImage, ElInputNumber,
  ElLink, ElLoading, ElNotification, ElPagination, ElProgress, ElRadio, ElSelect, ElSlider, ElSteps, ElSwitch, ElTable,
  ElTag, ElTooltip,
} from 'element-plus';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/cascader/style/css';
import 'element-plus/es/components/checkbox-group/style/css';
import 'element-plus/es/components/collapse/style/css';
import 'element-plus/es/components/collapse-item/style/css';
import 'element-plus/es/components/date-picker/style/css';
import 'element-plus/es/components/drawer/style/css';
import 'element-plus/es/components/dropdown/style/css';
import 'element-plus/es/components/dropdown-item/style/css';
import 'element-plus/es/components/dropdown-menu/style/css';
import 'element-plus/es/components/empty/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/image/style/css';
import 'element-plus/es/components/input-number/style/css';
import 'element-plus/es/components/link/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/notification/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/progress/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-button/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/slider/style/css';
import 'element-plus/es/components/step/style/css';
import 'element-plus/es/components/steps/style/css';
import 'element-plus/es/components/switch/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/tag/style/css';
import 'element-plus/es/components/tooltip/style/css';

/**
 * Every other kit part the page's screens use, each with its styles; a part
 * brings the parts that only live inside it (a table its columns, a select its
 * options). The loading directive (`v-loading`) and the notice service come with them.
 */
export const restKit: Plugin[] = [
  ElAlert, ElCard, ElCascader, ElCollapse, ElDatePicker, ElDrawer, ElDropdown, ElEmpty, ElForm, ElImage, ElInputNumber,
  ElLink, ElPagination, ElProgress, ElRadio, ElSelect, ElSlider, ElSteps, ElSwitch, ElTable, ElTag, ElTooltip,
  ElLoading, ElNotification,
];
