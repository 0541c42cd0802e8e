/** Phones have the native animation driver the toast asks for: nothing to quiet there. */
export function quietKnownLibraryWarnings(): void {}
