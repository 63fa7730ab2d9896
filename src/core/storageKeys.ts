/** The stored session token's key, shared with the start-up code that runs before the rest of the app. */
export const SESSION_KEY = 'nolvar.session';
