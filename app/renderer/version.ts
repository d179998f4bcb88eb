// Kept equal to `version` of package.json; a test checks it.
export const APP_VERSION = '1.5.91';
(globalThis as { APP_VERSION?: string }).APP_VERSION = APP_VERSION;
