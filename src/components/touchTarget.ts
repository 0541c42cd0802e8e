/** The smallest target a thumb hits reliably, in points, both ways (both Tappable twins). */
export const MIN_TOUCH_TARGET = 44;
