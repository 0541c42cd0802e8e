// Where the login page draws the maker's logo, in points. Shared by the app's logo and by the
// exported web document, which draws the same picture in the same place before any script
// has run (scripts/web-document.ts), so the two must not drift apart.
export const LOGO_WIDTH = 150;
export const LOGO_HEIGHT = 40;
/** From the top of the safe area. */
export const LOGO_TOP = 50;
export const LOGO_PATH = '/slogo.png';
/** Marks the logo the web document draws, which the app takes away once it has drawn. */
export const EARLY_LOGO_MARK = 'data-early-logo';
