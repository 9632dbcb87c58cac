/** What the page draws itself before the app is in: kept apart, as the page's script carries it. */
export const early = {
  /** The drawn server-code screen's heading, for screen readers. */
  firstScreenHeading: 'Sign in',
  /** The back link of the item the drawn Home opens on a tap. */
  back: 'Back',
} as const;
