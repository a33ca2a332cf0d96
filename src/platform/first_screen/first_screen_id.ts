/**
 * The element of the web build's page that holds the first screen drawn at build time
 * (scripts/first_screen.ts), until the app takes its place (index.web.ts).
 */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * The ids of the sign-in screen's two buttons, by which a tap on the page's first screen is
 * known, by the app and by the page's own script alike.
 */
export const SUBMIT_ID = 'sign-in-submit';
export const SWITCH_MODE_ID = 'sign-in-switch-mode';
