// What the page's early script (early-state.ts) and the app agree on: the notes the app leaves
// for the next start, and the marks of the screens the page draws before the app is in. The
// early script is built from these very names; nothing here may import the app's framework.
// The build's own page steps load this file as it is: its imports name their files in full.
import type { Language, Translation } from '../i18n/catalogue.ts';
import { early as german } from '../i18n/de/early.ts';
import { early as english } from '../i18n/en/early.ts';

/** What the next start opens: the server-code screen (`server-code`), or anything else (`app`). */
export const NEXT_START_KEY = 'orvanta.nextStart';
/** The colour the page fills itself with on a start it draws no screen for. */
export const START_COLOUR_KEY = 'orvanta.startColour';
/** The page's class that shows the drawn first screen. */
export const FIRST_START_CLASS = 'ov-first-start';
/** The drawn first screen's element. */
export const FIRST_SCREEN_ID = 'ov-first-screen';

/** The Home the next signed-in start draws (written by home-screen.ts). */
export const HOME_SCREEN_KEY = 'orvanta.homeScreen';
/** Who is signed in, to which servers: what the page checks a note against before drawing it. */
export const SIGNED_IN_KEY = 'orvanta.signedIn';
/** The drawn Home's root, and the style element with its colour rules. */
export const DRAWN_HOME_CLASS = 'ov-drawn-home';
export const DRAWN_LOOK_ID = 'ov-home-look';

/** The attribute of the app's style sheet link, which the page loads without holding up paint. */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles';
export const APP_STYLES_LINK = `link[${APP_STYLES_ATTRIBUTE}]`;

/** The texts the page draws itself, before the app's own are in, in each of its languages. */
export const EARLY_TEXTS: Record<Language, Translation<typeof english>> = {
  en: english,
  de: german,
};
export type EarlyText = keyof typeof english;

/** The attribute that names the early text an element of the drawn first screen shows. */
export const EARLY_TEXT_ATTRIBUTE = 'data-early-text';
