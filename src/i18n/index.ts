/**
 * The app's own texts, in English and German.
 *
 * Reading a text, in a script or a template (import `t` in `<script setup>`; templates see it):
 *
 *     t('common.retry')                                 // "Retry" / "Wiederholen"
 *     t('notifications.switchFor', { name: row.name })  // "{name}" filled in
 *     t('panel.unsentChanges', { count: 3 })            // plural forms, by Intl.PluralRules
 *     formatNumber(1234.5), formatDateTime(new Date())  // in the active language's conventions
 *
 * Keys and parameters are typed: an unknown key, a missing or extra parameter fails the type
 * check. A text is read while a screen draws, so the screen follows a change of language at once.
 *
 * Adding texts: put the English in `en/<area>.ts` (a nested object `as const`), the German in
 * `de/<area>.ts` typed `Translation<typeof english>` (a missing or extra key fails the type
 * check; other placeholders than the English fail `i18n.test.ts`), and name the area in both
 * `en/index.ts` and `de/index.ts`. A text that depends on a number is a group of plural forms
 * (`{ one: '{count} item', other: '{count} items' }`); never join words and numbers by hand. German is its own chunk, loaded only when it is the language.
 */
import { shallowRef } from 'vue';
import { en, type English } from './en/index';
import {
  PLURAL_CATEGORIES,
  type KeysOf,
  type Language,
  type ParamsArgs,
  type ParamValue,
  type PluralForms,
  type TextAt,
  type Translation,
} from './catalogue';

export type { Language, Translation } from './catalogue';
export type Catalogue = Translation<English>;
export type TextKey = KeysOf<English>;

type Flat = ReadonlyMap<string, string | PluralForms>;

interface Active {
  readonly language: Language;
  /** The locale that numbers and dates follow: the chosen tag when it is of this language. */
  readonly locale: string;
  readonly texts: Flat;
}

function isPluralForms(value: object): value is PluralForms {
  const keys = Object.keys(value);
  return (
    'other' in value && keys.every((key) => (PLURAL_CATEGORIES as readonly string[]).includes(key))
  );
}

function flatten(group: object, prefix = '', into = new Map<string, string | PluralForms>()): Flat {
  for (const [key, value] of Object.entries(group) as [string, unknown][]) {
    if (typeof value === 'string') into.set(prefix + key, value);
    else if (typeof value === 'object' && value !== null) {
      if (isPluralForms(value)) into.set(prefix + key, value);
      else flatten(value, `${prefix}${key}.`, into);
    }
  }
  return into;
}

const english = flatten(en);
const active = shallowRef<Active>({ language: 'en', locale: 'en', texts: english });

const formats = new Map<string, Intl.NumberFormat | Intl.PluralRules | Intl.DateTimeFormat>();

function cached<F extends Intl.NumberFormat | Intl.PluralRules | Intl.DateTimeFormat>(
  key: string,
  make: () => F,
): F {
  let format = formats.get(key) as F | undefined;
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

function numberFormat(locale: string, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  return cached(
    `n${locale}${JSON.stringify(options ?? {})}`,
    () => new Intl.NumberFormat(locale, options),
  );
}

function fill(text: string, params: Readonly<Record<string, ParamValue>>, locale: string): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
    const value = params[name];
    return typeof value === 'number' ? numberFormat(locale).format(value) : String(value);
  });
}

/** The text under `key` in the active language (English where a text is missing). */
export function t<K extends TextKey>(key: K, ...args: ParamsArgs<TextAt<English, K>>): string {
  const { texts, locale, language } = active.value;
  const entry = texts.get(key) ?? english.get(key);
  if (entry === undefined) return key;
  const params: Readonly<Record<string, ParamValue>> = args[0] ?? {};
  if (typeof entry === 'string') return fill(entry, params, locale);
  const count = Number(params.count);
  const rules = cached(`p${language}`, () => new Intl.PluralRules(language));
  const form = entry[rules.select(count)] ?? entry.other;
  return fill(form, params, locale);
}

/**
 * A text without parameters in a given language, whatever the app's language is: for content
 * with a language rule of its own. English until that language's texts are loaded.
 */
export function textIn(language: Language, key: TextKey): string {
  void active.value; // a screen that reads it follows the loading of a language
  const entry = loaded.get(language)?.get(key) ?? english.get(key);
  return typeof entry === 'string' ? entry : key;
}

/** The language of the app's texts now; a screen that reads it follows a change. */
export function currentLanguage(): Language {
  return active.value.language;
}

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return numberFormat(active.value.locale, options).format(value);
}

/** Date and time as `Date#toLocaleString` writes them, in the chosen locale. */
const DATE_AND_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

export function formatDateTime(date: Date, options = DATE_AND_TIME): string {
  const { locale } = active.value;
  return cached(
    `d${locale}${JSON.stringify(options)}`,
    () => new Intl.DateTimeFormat(locale, options),
  ).format(date);
}

/** A locale tag usable by Intl (`de_AT` → `de-AT`), or the bare language when it is not one. */
function intlLocale(language: Language, tag: string | undefined): string {
  if (!tag) return language;
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, '-'));
    return canonical?.toLowerCase().startsWith(language) ? canonical : language;
  } catch {
    return language;
  }
}

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  de: () => import('./de/index').then((module) => module.de),
};
const loaded = new Map<Language, Flat>([['en', english]]);
const loading = new Map<Language, Promise<Flat>>();
let wanted = 0;

/** The texts of a language, loaded once; asked for early, they are in when the app needs them. */
export function loadLanguage(language: Language): Promise<Flat> {
  const texts = loaded.get(language);
  if (texts) return Promise.resolve(texts);
  let load = loading.get(language);
  if (!load) {
    load = loaders[language as Exclude<Language, 'en'>]().then((catalogue) => {
      const flat = flatten(catalogue);
      loaded.set(language, flat);
      return flat;
    });
    // A failed load may be tried again.
    load.catch(() => loading.delete(language));
    loading.set(language, load);
  }
  return load;
}

/**
 * Switches the app's texts to `language` (its texts loaded first, so no screen shows a mix);
 * `tag` is the full locale it came from, for numbers and dates. The last call wins.
 */
export async function setLanguage(language: Language, tag?: string): Promise<void> {
  const call = ++wanted;
  const texts = loaded.get(language) ?? (await loadLanguage(language));
  if (call !== wanted) return;
  const locale = intlLocale(language, tag);
  const now = active.value;
  if (now.language !== language || now.locale !== locale) {
    active.value = { language, locale, texts };
  }
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
