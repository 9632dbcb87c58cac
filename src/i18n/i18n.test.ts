/*
 * Checks how a language is chosen from the user's locale and the phone's languages, how texts,
 * numbers and dates follow the active language, and how the German catalogue compares with the
 * English. The active language is state of the i18n module that the tests share. The catalogues
 * are compared directly, because t falls back to English and would hide a gap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { currentLanguage, formatDateTime, formatNumber, setLanguage, t } from './index';
import { chooseLanguage, languageOf } from './language';
import { en } from './en/index';
import { de } from './de/index';

// The arrow returns the promise, so vitest waits for the reset before the next test starts.
afterEach(() => setLanguage('en'));

describe('the language rule', () => {
  // The user's locale decides if its language is supported, then the first phone language that is,
  // then English. With null and fr-FR, de-CH, en the answer is de, as de-CH comes before en.
  it.each([
    // [user's locale (null: signed out), phone's languages, language]
    ['de_DE', ['en-US'], 'de'],
    ['de_AT', ['en-US'], 'de'],
    ['de_CH', [], 'de'],
    ['de', ['en-GB'], 'de'],
    ['en_US', ['de-DE'], 'en'],
    ['en', ['de-DE'], 'en'],
    ['fr_FR', ['de-DE'], 'de'],
    ['', ['de-DE'], 'de'],
    [null, ['de-DE', 'en-US'], 'de'],
    [null, ['fr-FR', 'de-CH', 'en'], 'de'],
    [null, ['fr-FR', 'it-IT'], 'en'],
    [null, [], 'en'],
    [0, ['de'], 'de'],
    ['deutsch', ['en'], 'en'],
    ['  DE_de ', ['en'], 'de'],
  ] as const)('locale %j on a phone in %j reads %s', (locale, phone, language) => {
    expect(chooseLanguage(locale, phone).language).toBe(language);
  });

  it('keeps the locale it chose by, for numbers and dates', () => {
    // The tag comes back as it was given; the underscore is replaced only when setLanguage makes
    // an Intl locale of it.
    expect(chooseLanguage('de_AT', ['en'])).toEqual({ language: 'de', tag: 'de_AT' });
    expect(chooseLanguage(null, ['fr', 'en-GB'])).toEqual({ language: 'en', tag: 'en-GB' });
    expect(chooseLanguage(null, ['fr'])).toEqual({ language: 'en' });
  });

  it.each([
    [undefined, null],
    [{}, null],
    ['d', null],
    ['den', null],
    ['en-', 'en'],
  ])('reads %j as %j', (locale, language) => {
    expect(languageOf(locale)).toBe(language);
  });
});

describe('texts', () => {
  it('are English until another language is set, and follow a switch where they are read', async () => {
    // A computed value is cached, so it changes below only because t reads the reactive active
    // language.
    const retry = computed(() => t('common.retry'));
    expect(retry.value).toBe('Retry');
    await setLanguage('de', 'de_DE');
    expect(retry.value).toBe('Wiederholen');
    expect(document.documentElement.lang).toBe('de');
    expect(currentLanguage()).toBe('de');
    await setLanguage('en');
    expect(retry.value).toBe('Retry');
    expect(document.documentElement.lang).toBe('en');
  });

  // A call whose texts arrive after a newer call was made finds the counter moved on and changes
  // nothing.
  it('take the language asked for last when two switches overlap', async () => {
    const german = setLanguage('de');
    const english = setLanguage('en');
    await Promise.all([german, english]);
    expect(t('common.cancel')).toBe('Cancel');
  });

  // 1 takes the form one, while 0, 2 and 1234 take other; the tag then sets the digit grouping,
  // 1,234 or 1.234.
  it.each([
    [
      'en',
      undefined,
      1,
      '1 change has not reached the server yet; if you sign out now, it is lost.',
    ],
    ['en', undefined, 2, '2 changes have not reached'],
    ['en', 'en_US', 1234, '1,234 changes have'],
    ['de', 'de_DE', 1, '1 Änderung hat den Server'],
    ['de', 'de_DE', 1234, '1.234 Änderungen haben'],
    ['en', undefined, 0, '0 changes have'],
  ] as const)('in %s (%s) count %d: "%s…"', async (language, tag, count, start) => {
    await setLanguage(language, tag);
    expect(t('panel.unsentChanges', { count })).toContain(start);
  });

  it('write numbers and dates in the chosen locale', async () => {
    // Month 0 is January. The date is built and formatted in local time, so the expected text
    // holds in any time zone.
    const date = new Date(2027, 0, 3, 16, 5, 9);
    expect(formatDateTime(date)).toBe('1/3/2027, 4:05:09 PM');
    await setLanguage('de', 'de_AT');
    expect(formatDateTime(date)).toBe('3.1.2027, 16:05:09');
    // German puts a no-break space before the percent sign, written as an escape because it looks
    // like a plain space.
    expect(formatNumber(0.5, { style: 'percent' })).toBe('50\u00a0%');
    // a locale that is not a tag still gives the language's conventions
    await setLanguage('de', 'de_???');
    // Intl rejects de-??? with a RangeError, which intlLocale catches to use plain de.
    expect(formatNumber(1234.5)).toBe('1.234,5');
  });
});

/** Every text of a catalogue under its dotted key, plural forms as key.category. */
function texts(group: object, prefix = ''): Map<string, string> {
  const all = new Map<string, string>();
  for (const [key, value] of Object.entries(group)) {
    // Plural groups are walked like any other group, so panel.unsentChanges.one and .other are
    // compared as separate texts.
    if (typeof value === 'string') all.set(prefix + key, value);
    else
      for (const [inner, text] of texts(value as object, `${prefix}${key}.`)) all.set(inner, text);
  }
  return all;
}

/**
 * Sorted, because the order in a sentence may differ between languages; repeated names stay in the
 * list.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the German catalogue', () => {
  const english = texts(en);
  const german = texts(de);

  it('has every English text, and no other', () => {
    expect([...german.keys()].sort()).toEqual([...english.keys()].sort());
  });

  // A key without German text counts as empty here, so it fails only if the English has
  // placeholders; the test above compares the keys themselves.
  it.each([...english.keys()])('%s fills in the same placeholders', (key) => {
    expect(placeholders(german.get(key) ?? '')).toEqual(placeholders(english.get(key) ?? ''));
  });
});
