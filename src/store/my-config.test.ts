/*
 * Checks the portal configuration through a real store: its defaults, the effect of a local
 * configuration, switching between servers, and the parsing of the local file. The stores get no
 * HTTP client, which is enough because switching servers only changes state. File parsing is
 * tested on its own, without a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, typed } from './index';
import { parseLocalConfig, LocalConfigError } from './local-config';
import type { LocalConfig } from './local-config';

const DEFAULT = 'https://portal.example/';
/**
 * Gives each call a new store, so a table grown in one case cannot leak into the next.
 */
const storeWith = (localConfig: LocalConfig | null = null) =>
  typed(createAppStore({ defaultServerUrl: DEFAULT, localConfig }));

describe('configuration defaults', () => {
  it('points every address at the default server and says no local file was found', () => {
    const lines: string[] = [];
    // Must be in place before the store is created, since the message is logged while the
    // configuration is being built.
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const config = storeWith().state.myConfig;
    spy.mockRestore();
    expect(config).toMatchObject({
      aRootUrl: { 1: DEFAULT },
      rootUrl: DEFAULT,
      masterUrl: DEFAULT,
      restRoot: DEFAULT + 'rest/',
      brixAppId: 1,
      portalTitle: 'Orvanta',
    });
    expect(lines.some((line) => line.includes('no local configuration file'))).toBe(true);
  });

  it('lets a local configuration replace any field, the table whole', () => {
    // Key 2 is chosen for requests while the master key keeps its default of 1, so rootUrl and
    // masterUrl come from different entries. The default server is gone from the table because the
    // given one replaces it whole.
    const config = storeWith({
      aRootUrl: { 1: 'https://master.example/', 2: 'https://other.example/' },
      restRootType: 2,
      brixAppId: 4,
    }).state.myConfig;
    expect(config.aRootUrl).toEqual({ 1: 'https://master.example/', 2: 'https://other.example/' });
    expect(config.rootUrl).toBe('https://other.example/');
    expect(config.masterUrl).toBe('https://master.example/');
    expect(config.brixAppId).toBe(4);
  });
});

describe('switching the portal server', () => {
  it.each([
    { name: 'the default URL selects key 1', urls: [DEFAULT], table: { 1: DEFAULT }, key: '1' },
    {
      name: 'a new URL is added under the next key',
      urls: ['https://a.example/'],
      table: { 1: DEFAULT, 2: 'https://a.example/' },
      key: '2',
    },
    {
      name: 'a third URL goes under 3 and is selected again on repeat',
      urls: [
        'https://a.example/',
        'https://b.example/',
        'https://a.example/',
        'https://b.example/',
      ],
      table: { 1: DEFAULT, 2: 'https://a.example/', 3: 'https://b.example/' },
      key: '3',
    },
  ])('$name', async ({ urls, table, key }) => {
    const s = storeWith();
    // One at a time, as each step depends on the table left by the last. In the third case a gets
    // key 2 and b key 3; the repeats find those keys again and add nothing.
    for (const url of urls) await s.dispatch('myConfig/updateRootUrl', url);
    const config = s.state.myConfig;
    expect(config.aRootUrl).toEqual(table);
    // The key may be a number or text, so it is compared as text.
    expect(String(config.restRootType)).toBe(key);
    expect(config.rootUrl).toBe(table[key as unknown as keyof typeof table]);
    expect(config.restRoot).toBe(config.rootUrl + 'rest/');
    // Switching moves only the request addresses; the master server stays where it was.
    expect(config.masterUrl).toBe(DEFAULT);
  });
});

describe('reading a local configuration file', () => {
  // The second value is null for text that must be accepted, otherwise a piece of the expected
  // message. A server address needs http or https and a closing "/", and rootUrl is refused
  // because it is derived, not configured.
  it.each([
    ['{"brixAppId": 3}', null],
    ['{"aRootUrl": {"1": "https://x.example/"}}', null],
    ['not json', 'not valid JSON'],
    ['[]', 'one JSON object'],
    ['{"brixAppId": "three"}', 'field "brixAppId"'],
    ['{"aRootUrl": {"1": "ftp://x.example/"}}', 'field "aRootUrl"'],
    ['{"aRootUrl": {"1": "https://x.example"}}', 'field "aRootUrl"'],
    ['{"rootUrl": "https://x.example/"}', 'unknown field "rootUrl"'],
  ])('%s', (text, problem) => {
    if (problem === null) {
      expect(() => parseLocalConfig(text, 'config.local.json')).not.toThrow();
    } else {
      expect(() => parseLocalConfig(text, 'config.local.json')).toThrow(LocalConfigError);
      // Parses again to check the message, which must name the file before the problem.
      expect(() => parseLocalConfig(text, 'config.local.json')).toThrow(
        new RegExp(`config\\.local\\.json.*${problem.replace(/"/g, '"')}`),
      );
    }
  });
});
