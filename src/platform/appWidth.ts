// On a phone the app takes the whole window, whatever its shape.

/** The width the app is drawn in, in a window of this width. */
export const appWidthIn = (windowWidth: number): number => windowWidth;
