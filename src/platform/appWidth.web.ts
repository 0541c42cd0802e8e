// In a browser window wider than a phone, the app is drawn as on a phone, in a centred column
// of a large phone's width: the pages were laid out for a portrait phone, and stretched
// across a desk's screen their rows pull apart and their scaled type outgrows its boxes.

/** Wider than the largest phones (430–440 points), narrow enough to read as one. */
export const APP_COLUMN_WIDTH = 480;

/** The width the app is drawn in, in a window of this width. */
export const appWidthIn = (windowWidth: number): number => Math.min(windowWidth, APP_COLUMN_WIDTH);
