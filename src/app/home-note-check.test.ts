/*
 * Exercises the check that decides what of a stored Home note may be drawn, and the readers of the
 * signed-in state it is judged against. One complete note is the accepted baseline, and the
 * refusal cases, a bare string aside, spoil one part of it or of the state. Note values pass
 * through `check`, which first reduces a raw state tree to an owner and server origins. A bad
 * field refuses the whole note, while an unknown language, root class or colour rule is only left
 * out of the result.
 */
import { describe, expect, it } from 'vitest';
import { checkedHomeNote, readSignedIn, signedInOf, type HomeNote } from './home-note-check';

const SERVER = 'https://portal.example/t/demo/';
const STATE = {
  login: { status: 'fetched', id: 7 },
  serverCode: { url: SERVER },
  preloadFinished: true,
  myConfig: { aRootUrl: { 1: 'https://master.example/' } },
};
/**
 * Colour properties outside this list are dropped from a note's look.
 */
const PROPERTIES = ['--f7-md-surface', '--f7-theme-color'];

/**
 * Built anew on each call, because the cases write into its rows. Its values all pass unchanged,
 * so the first case can compare the whole result with it.
 */
const note = (): HomeNote => ({
  v: 1,
  owner: `${SERVER} 7`,
  sheet: '/assets/index-1.css',
  width: 390,
  html: ['md', 'device-pixel-ratio-2', 'device-desktop'],
  look: [[':root', [['--f7-md-surface', '#f7fafc']]]],
  title: 'Dashboard',
  tabs: [{ label: 'News', active: true, hand: 'tab:tab-7-module-1' }],
  tabHighlight: { width: '80px', transform: 'translate3d(0px, 0px, 0px)' },
  bar: [{ icon: 'list_dash', label: 'Home', active: true, hand: 'view-home-link' }],
  add: { icon: 'plus_circle_fill', label: 'Add item', active: false, hand: 'view-add-entry-link' },
  barHighlight: { width: '25%', transform: 'translate3d(0%, 0px, 0px)' },
  rows: [
    {
      key: 'module-1-news-4',
      href: '/page/detail/tab/news-4-module-1',
      title: 'Harbour news',
      text: 'About the harbour',
      image: 'https://portal.example/t/demo/media/4.png',
      chart: false,
    },
  ],
  language: 'de',
});

const check = (value: unknown, state: unknown = STATE) =>
  checkedHomeNote(value, signedInOf(state), PROPERTIES);

describe('the Home note the page may draw', () => {
  it('passes a note as the app writes it, for the user and server it names', () => {
    expect(check(note())).toEqual(note());
    // Pictures from the master server the build is set up with pass too.
    const fromMaster = note();
    fromMaster.rows[0].image = 'https://master.example/chart.png';
    expect(check(fromMaster)).not.toBeNull();
  });

  it.each([
    ['a note of a build that noted no language', undefined],
    ['a language the app does not speak', 'fr'],
    ['no text', { de: true }],
  ])('draws %s in the phone’s language', (_, language) => {
    // A refused note would give undefined here, so this also proves that the note itself is kept.
    expect(check({ ...note(), language })?.language).toBeNull();
  });

  const row = (change: Partial<HomeNote['rows'][number]>) => {
    const changed = note();
    changed.rows[0] = { ...changed.rows[0], ...change };
    return changed;
  };
  // The optional third entry replaces the signed-in state. In the highlight case the empty
  // transform is allowed, so the width alone causes the refusal.
  it.each<[string, unknown, unknown?]>([
    ['of another user', { ...note(), owner: `${SERVER} 8` }],
    ['of another server', { ...note(), owner: 'https://evil.example/ 7' }],
    ['while nobody is signed in', note(), { ...STATE, login: { status: 'initial', id: null } }],
    ['before the preloader has run', note(), { ...STATE, preloadFinished: false }],
    ['linking off the app by a backslash', row({ href: '/\\evil.example/phish' })],
    ['linking off the app by two backslashes', row({ href: '\\\\evil.example/phish' })],
    ['linking to another host', row({ href: '//evil.example/phish' })],
    ['linking to a script', row({ href: 'javascript:alert(1)' })],
    ['linking to a page of the app that is no item', row({ href: '/page/dashboard-settings/' })],
    ['with a picture of another server', row({ image: 'https://evil.example/pixel.png' })],
    ['with a picture that is no web address', row({ image: 'javascript:alert(1)' })],
    ['handing a tap to another control', { ...note(), add: { ...note().add, hand: 'sign-out' } }],
    ['handing a tab tap to anything', { ...note(), tabs: [{ ...note().tabs[0], hand: 'menu' }] }],
    [
      'placing the mark by anything',
      { ...note(), tabHighlight: { width: 'url(x)', transform: '' } },
    ],
    ['without rows', { ...note(), rows: [] }],
    ['of another shape', { ...note(), rows: 'rows' }],
    ['of another version', { ...note(), v: 2 }],
    ['no record', 'note'],
  ])('draws nothing of a note %s', (_case, value, state) => {
    expect(check(value, state ?? STATE)).toBeNull();
  });

  it('leaves out root classes and colour rules the app does not set', () => {
    // The theme colour stands here twice to show that pairs are judged one by one: the url value
    // goes, the variable stays. The body rule goes whole, as its selector is not listed.
    const rewritten = {
      ...note(),
      html: ['md', 'with-panel-left-cover', 'ov-evil', 'device-pixel-ratio-2'],
      look: [
        [
          ':root',
          [
            ['--f7-md-surface', '#f7fafc'],
            ['--f7-theme-color', 'url(https://evil.example/x.png)'],
            ['--f7-theme-color', 'var(--f7-md-primary)'],
            ['--evil', '#ff0000'],
          ],
        ],
        ['body', [['--f7-md-surface', '#000000']]],
      ],
    };
    const checked = check(rewritten);
    expect(checked?.html).toEqual(['md', 'device-pixel-ratio-2']);
    expect(checked?.look).toEqual([
      [
        ':root',
        [
          ['--f7-md-surface', '#f7fafc'],
          ['--f7-theme-color', 'var(--f7-md-primary)'],
        ],
      ],
    ]);
  });
});

describe('the signed-in state the app notes beside the note', () => {
  // A server passes only if it equals its own origin, so the one with a path is dropped although
  // its host is a web server.
  it('reads an owner and the exact origins of web servers, nothing else', () => {
    expect(
      readSignedIn({
        owner: `${SERVER} 7`,
        servers: ['https://portal.example', 'https://evil.example/path', 'javascript:x', 7],
      }),
    ).toEqual({ owner: `${SERVER} 7`, servers: ['https://portal.example'] });
    // With a null owner, `checkedHomeNote` refuses whatever note it is given.
    expect(readSignedIn('text')).toEqual({ owner: null, servers: [] });
  });
});
