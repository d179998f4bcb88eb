import type { App, Component } from 'vue';
import { t } from '@i18n/index';
import { heldRows } from '../core/paged-list';
import { hasScreen } from '../core/registry';
import type { Root } from '../core/root-types';
import FormDialog from '../kit/FormDialog.vue';
import ListPager from '../kit/ListPager.vue';
import ListState from '../kit/ListState.vue';
import ListTable from '../kit/ListTable.vue';
import PromptField from '../kit/PromptField.vue';
import RecordState from '../kit/RecordState.vue';
import ScreenHead from '../kit/ScreenHead.vue';
import TagColumn from '../kit/TagColumn.vue';
import WorkGrid from '../kit/WorkGrid.vue';

/** The page kit's pieces, usable by element name in every template. */
export const kitComponents = { FormDialog, ListPager, ListState, ListTable, PromptField, RecordState, ScreenHead, TagColumn, WorkGrid };

/**
 * What every template sees without importing it: the kit's pieces, the text
 * lookup `t`, `hasScreen` (whether this build has a screen, for what leads
 * to one) and `heldRows` (a list kept in fields others read, for `ListState`). The root itself is `r`, set by the root as it is made (core/compose.ts).
 */
export function installTemplateGlobals(app: App): void {
  for (const [tag, component] of Object.entries(kitComponents)) if (!app.component(tag)) app.component(tag, component as Component);
  app.config.globalProperties.t = t;
  app.config.globalProperties.hasScreen = hasScreen;
  app.config.globalProperties.heldRows = heldRows;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The one root component: state and methods of every feature. */
    r: Root;
    t: typeof t;
    hasScreen: typeof hasScreen;
    heldRows: typeof heldRows;
  }
  interface GlobalComponents {
    FormDialog: typeof FormDialog;
    ListPager: typeof ListPager;
    ListState: typeof ListState;
    ListTable: typeof ListTable;
    PromptField: typeof PromptField;
    RecordState: typeof RecordState;
    ScreenHead: typeof ScreenHead;
    TagColumn: typeof TagColumn;
    WorkGrid: typeof WorkGrid;
  }
}
