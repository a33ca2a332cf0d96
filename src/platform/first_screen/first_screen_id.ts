/**
 * The element of the web build's page that holds the first screen drawn at build time
 * (scripts/first_screen.ts), until the app takes its place (index.web.ts).
 */
export const FIRST_SCREEN_ID = 'first-screen';
