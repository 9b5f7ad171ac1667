// The answer `status` values with a meaning of their own; any other value is a refusal whose
// message says why.

/** The call succeeded. */
export const STATUS_OK = 0;
/** The service no longer knows the session: the app signs out and returns to sign-in. */
export const STATUS_SESSION_ENDED = 2;
