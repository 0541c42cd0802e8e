// The account roles the app knows (a file of its own: the sign-in, in the app's first
// download, needs this table alone).

/** The roles of the customer accounts, the only ones the app admits. */
export const CUSTOMER_ROLES = ['c_admin', 'c_user'] as const;
