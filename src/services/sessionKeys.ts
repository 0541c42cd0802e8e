/** The session record, in the order it is written on sign-in and erased on sign-out. */
export const SESSION_KEYS = ['access_token', 'cid', 'uid', 'roles', 'plat'] as const;

/** A key of the session record; the store takes no other. */
export type SessionKey = (typeof SESSION_KEYS)[number];
