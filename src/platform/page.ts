/** Phones need nothing of this: the web page's own settings live in the web twin. */
export function preparePage(_focusColour: string): void {}

/** Phones show their own launch screen, which goes by itself. */
export function dropEarlyLogo(_markAttribute: string): void {}

/** Phones move the screen reader's focus to a page as it opens. */
export function releaseFocus(): void {}
