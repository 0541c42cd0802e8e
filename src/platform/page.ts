/** Phones need nothing of this: the web page's own settings live in the web twin. */
export function preparePage(): void {}
