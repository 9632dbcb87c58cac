/** Short messages for a sign-in step whose request failed; the user can simply try again. */
export const CONNECTION_FAILED = 'The server could not be reached. Please try again.';
export const SINGLE_SIGN_ON_FAILED = 'Single sign-on did not complete. Please try again.';
