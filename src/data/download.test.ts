/*
 * Runs the function from createDownloadFile with its surroundings replaced by recorders. Token
 * fetches, overlay calls, alerts and in-app browser calls go into one shared event list, so a test
 * can check their order as well as their presence. Requested addresses and opened files are
 * recorded apart from it. Each test starts from a new setup, and those that need another token,
 * status or shell build their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import axios, { type AxiosAdapter } from 'axios';
import { createDownloadFile, type DownloadDeps } from './download';
import { WebFileStore } from '../shell/web-files';
import type { StoredFile } from '../shell/types';
import type { Id, ServerObject } from '../store/types';

/**
 * Only opening is replaced; writing, looking up and removing stay those of the parent class, so
 * the stored-copy path runs through real store code.
 */
class RecordingStore extends WebFileStore {
  opened: { name: string; mimeType: string }[] = [];
  failOpen = false;
  override async open(file: StoredFile, mimeType: string) {
    if (this.failOpen) throw new Error('no viewer for this');
    this.opened.push({ name: file.name, mimeType });
  }
}

/**
 * A token of null differs from leaving it out: null makes the fetch store nothing, while an absent
 * one falls back to the default token.
 */
function setup(options: { token?: string | null; status?: number; files?: boolean } = {}) {
  const events: string[] = [];
  const gets: string[] = [];
  const tokens: ServerObject = {};
  const files = new RecordingStore();
  // The adapter resolves whatever the status, so a 403 reaches the download's own status check
  // instead of being rejected by axios.
  const adapter: AxiosAdapter = async (config) => {
    gets.push(String(config.url));
    const status = options.status ?? 200;
    return {
      data: new TextEncoder().encode('%PDF-1').buffer,
      status,
      statusText: '',
      headers: {},
      config,
    };
  };
  const deps: DownloadDeps = {
    ops: {
      async fetchBaseElement(type: string, id: Id, params) {
        events.push(`fetch ${type}/${id} ${JSON.stringify(params)}`);
        if (options.token !== null) tokens[id] = { token: options.token ?? 'u1.day.mac' };
      },
      // The empty object stands for an element that was not loaded, so reading its token gives
      // undefined rather than throwing.
      getBaseElement: (_type: string, id: Id) => (tokens[id] as ServerObject) ?? {},
      getHttpClient: () => axios.create({ adapter }),
    },
    shell: {
      files: options.files === false ? null : files,
      openInAppBrowser: (url) => events.push(`inApp ${url}`),
    },
    navigation: {
      showPreloader: () => events.push('show'),
      hidePreloader: () => events.push('hide'),
      alert: (text) => events.push(`alert ${text}`),
    },
    // 23:30 at two hours behind UTC is 01:30 on the next day in UTC, so the token id must be
    // 2026-03-05; a local date would give 2026-03-04.
    now: () => new Date('2026-03-04T23:30:00-02:00'),
  };
  return { downloadFile: createDownloadFile(deps), events, gets, files };
}

const FILE_URL = 'http://portal/t/demo/file?fileId=4&file=Quarterly%20Report_2.pdf';

describe('downloadFile', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('fetches the day token of the UTC day, downloads with it and opens the clean name', async () => {
    await s.downloadFile(FILE_URL);
    expect(s.events).toEqual(['show', 'fetch token/2026-03-05 {"dayTokenType":"file"}', 'hide']);
    expect(s.gets).toEqual([`${FILE_URL}&dayToken=u1.day.mac`]);
    expect(s.files.opened).toEqual([{ name: 'QuarterlyReport2.pdf', mimeType: 'application/pdf' }]);
    // The probe file written before the download must be gone afterwards.
    expect(await s.files.exists('dummy.html')).toBeNull();
  });

  it('opens the stored copy the second time, still asking for a token', async () => {
    await s.downloadFile(FILE_URL);
    await s.downloadFile(FILE_URL);
    // The token is fetched before the store is searched, so the second call adds a token fetch but
    // no download.
    expect(s.gets).toHaveLength(1);
    expect(s.events.filter((event) => event.startsWith('fetch'))).toHaveLength(2);
    expect(s.files.opened).toHaveLength(2);
  });

  it('keeps a given name and cleans a hostile one', async () => {
    await s.downloadFile('http://portal/ajax/pdf?controller=BrixObject&oId=12', 'profile-12.pdf');
    await s.downloadFile('http://portal/file?fileId=1&file=..%2F..%2Fx%00%1F.pdf');
    expect(s.files.opened.map((file) => file.name)).toEqual(['profile-12.pdf', 'x.pdf']);
  });

  it('encodes a token that would add parameters', async () => {
    const odd = setup({ token: 'a&admin=1' });
    await odd.downloadFile(FILE_URL);
    expect(odd.gets).toEqual([`${FILE_URL}&dayToken=a%26admin%3D1`]);
  });

  // Without a token the run ends at hiding the overlay, before any request. With a 403 the overlay
  // is hidden first and the alert follows, so the alert is last.
  it.each([
    { name: 'no token: nothing opens', options: { token: null }, alert: undefined, gets: 0 },
    {
      name: 'a failed download: alert "error"',
      options: { status: 403 },
      alert: 'error',
      gets: 1,
    },
  ])('$name', async ({ options, alert, gets }) => {
    const failing = setup(options);
    await failing.downloadFile(FILE_URL);
    expect(failing.events.at(-1)).toBe(alert ? `alert ${alert}` : 'hide');
    expect(failing.events.filter((event) => event === 'hide')).toHaveLength(1);
    expect(failing.gets).toHaveLength(gets);
    expect(failing.files.opened).toEqual([]);
    // The status is checked before writing, so a refused answer leaves no copy that a later call
    // would open.
    expect(await failing.files.exists('QuarterlyReport2.pdf')).toBeNull();
  });

  it('tells the user when the viewer cannot open the file', async () => {
    s.files.failOpen = true;
    await s.downloadFile(FILE_URL);
    // The overlay goes once the file is stored, before the viewer is tried, hence this order.
    expect(s.events.slice(-2)).toEqual(['hide', 'alert An error occured opening the file']);
  });

  it('opens the address with its token in the in-app browser without a viewer', async () => {
    const bare = setup({ files: false });
    await bare.downloadFile(FILE_URL);
    expect(bare.events.slice(-2)).toEqual(['hide', `inApp ${FILE_URL}&dayToken=u1.day.mac`]);
  });

  it('passes a failed token request to the caller with the overlay hidden', async () => {
    const broken = setup();
    // Built by hand because the fetch in setup cannot fail; only the event list is borrowed.
    const failing = createDownloadFile({
      ops: {
        fetchBaseElement: () => Promise.reject(new Error('offline')),
        getBaseElement: () => ({}),
        getHttpClient: () => axios.create(),
      },
      shell: { files: null, openInAppBrowser: () => {} },
      navigation: {
        showPreloader: () => broken.events.push('show'),
        hidePreloader: () => broken.events.push('hide'),
        alert: () => broken.events.push('alert'),
      },
    });
    await expect(failing(FILE_URL)).rejects.toThrow('offline');
    // No alert here: the token error is rethrown as it came, outside the part that turns errors
    // into alerts.
    expect(broken.events).toEqual(['show', 'hide']);
  });
});
