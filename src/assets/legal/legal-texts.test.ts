/*
 * Checks the legal texts as plain HTML strings, with lengths, counts and regular expressions
 * instead of a parsed document. Both languages go through the same patterns, so a section, list or
 * clause missing from one of them shows up. The patterns expect bare tags: an attribute on a
 * heading's paragraph or on a list would hide it from the count.
 */
import { describe, expect, it } from 'vitest';
import { LEGAL_TEXTS, type LegalTextName } from './legal-texts';

const length = (name: LegalTextName) => LEGAL_TEXTS[name].german.length + LEGAL_TEXTS[name].english.length;
/** The texts of the paragraphs that are a bold heading and nothing else, in order. */
const headings = (html: string) =>
  [...html.matchAll(/<p>\s*<strong>([^<]+)<\/strong>\s*<\/p>/g)].map((match) => match[1].trim());
/**
 * Captures everything up to the closing quote, so a subject added to the link would count as part
 * of the address.
 */
const mailLinks = (html: string) =>
  [...html.matchAll(/href="mailto:([^"]+)"/g)].map((match) => match[1]);

describe('the legal texts', () => {
  // Characters with markup, both languages together; within a tenth of the length asked for.
  it.each<[LegalTextName, number]>([
    ['eula', 6_300],
    ['privacyPolicy', 24_700],
    ['imprint', 1_300],
  ])('%s runs to about %i characters', (name, asked) => {
    // For the terms this allows 630 characters either way, so 5,670 to 6,930 pass.
    expect(Math.abs(length(name) - asked)).toBeLessThanOrEqual(asked / 10);
  });

  it('holds some 15,000 German characters of the privacy policy', () => {
    expect(Math.abs(LEGAL_TEXTS.privacyPolicy.german.length - 15_000)).toBeLessThanOrEqual(1_500);
  });

  it('gives the privacy policy the same thirteen sections in both languages', () => {
    const { german, english } = LEGAL_TEXTS.privacyPolicy;
    expect(headings(german)).toHaveLength(13);
    expect(headings(english)).toHaveLength(13);
    // Index 10 is the eleventh heading; comparing it in both languages catches sections that are
    // out of step.
    expect(headings(english)[10]).toBe('Your rights');
    expect(headings(german)[10]).toBe('Ihre Rechte');
    for (const html of [german, english]) {
      expect(html.match(/<ul>/g)?.length ?? 0).toBeGreaterThanOrEqual(4);
      // With no match the result is null, which fails here too.
      expect(html.match(/<ol>/g)).toHaveLength(1);
    }
  });

  it('makes only the German addresses of the authority and the operator mail links', () => {
    const { german, english } = LEGAL_TEXTS.privacyPolicy;
    // Order and repeats count: a second link to either address would fail.
    expect(mailLinks(german)).toEqual([
      'poststelle@datenschutz.musterland.example',
      'datenschutz@orvanta.example',
    ]);
    expect(mailLinks(english)).toEqual([]);
  });

  it('sets out the five clauses of the terms in both languages, the English terms in bold', () => {
    const { german, english } = LEGAL_TEXTS.eula;
    for (const html of [german, english]) {
      // A clause counts when its number opens the paragraph and a space follows; a cross-reference
      // within a sentence is not picked up.
      const clauses = [...html.matchAll(/<p>\s*(1\.\d) /g)].map((match) => match[1]);
      expect(clauses).toEqual(['1.1', '1.2', '1.3', '1.4', '1.5']);
    }
    for (const term of ['Customer', 'Services', 'Software', 'Content', 'Confidential Information']) {
      expect(english).toContain(`<strong>${term}</strong>`);
    }
  });
});
