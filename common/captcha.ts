// Agreed between the page and the backend's test captcha provider.

/**
 * The pass marker of the page's own slider. Only a backend whose captcha
 * configuration answers "MOCK" accepts it.
 */
export const SLIDER_PASS_MARKER = 'tvr-slider-pass';
