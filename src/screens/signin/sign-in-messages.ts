/** Short messages for a sign-in step whose request failed; the user can simply try again. */
export const CONNECTION_FAILED = 'The server could not be reached. Please try again.';
export const SINGLE_SIGN_ON_FAILED = 'Single sign-on did not complete. Please try again.';

/** After too many failed sign-ins the server refuses for a while, and says how long if it can. */
export function tooManySignIns(retryAfterSeconds: number | null): string {
  const lead = 'Too many failed sign-ins.';
  if (retryAfterSeconds === null) return `${lead} Please try again later.`;
  if (retryAfterSeconds < 60) {
    const seconds = Math.max(1, retryAfterSeconds);
    return `${lead} Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  }
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return `${lead} Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
