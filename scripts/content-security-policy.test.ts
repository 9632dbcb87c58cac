/*
 * Checks the content security policy of the built page, both as a bare string and as written into
 * a page whose plain scripts are put inline. Policies are parsed into lists of values by
 * directive, so a test compares exact sources and not substrings. The inline tests hash the script
 * text found in the page again and expect that hash in script-src, because a browser runs an
 * inline script only if its own hash matches.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlinePlainScripts, parseOrigins } from './content-security-policy';

/**
 * Turns "script-src 'self'; object-src 'none'" into an object with the list ["'self'"] under
 * script-src and ["'none'"] under object-src. Keywords keep their single quotes, so expected
 * values need them too.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...values] = part.split(' ');
      return [name, values];
    }),
  );

describe('the built page policy', () => {
  // The first and third addresses differ only in their path, so they must come out as one origin.
  const policy = directives(
    contentSecurityPolicy([
      'http://127.0.0.1:8080/',
      'https://portal.example/t/demo/',
      'http://127.0.0.1:8080/other/',
    ]),
  );

  it('runs scripts of the app only, and no plugins, base or form targets', () => {
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('frames nothing', () => {
    expect(policy['frame-src']).toEqual(["'none'"]);
  });

  it.each(['img-src', 'connect-src', 'media-src'])(
    '%s allows the configured servers once each by origin, and https portals learned later',
    (name) => {
      const values = policy[name];
      expect(values).toContain('https:');
      // The path /t/demo/ is dropped: a source with a path would allow only what lies under it.
      expect(values).toContain('https://portal.example');
      // Plain http only for the servers the build names, each once.
      expect(values.filter((value: string) => value.startsWith('http:'))).toEqual([
        'http://127.0.0.1:8080',
      ]);
    },
  );
});

describe('a build that names its portals', () => {
  const servers = ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/t/demo/'];
  const policy = directives(
    contentSecurityPolicy(servers, [], ['https://portal.example', 'https://pictures.example']),
  );

  it.each(['img-src', 'connect-src', 'media-src'])(
    '%s reaches those and the configured servers only, no other https address',
    (name) => {
      // Leaves out quoted keywords and the data: and blob: schemes. A bare https: stays in and
      // would fail the comparison, since it would open the policy to every https host.
      const remote = policy[name].filter((value: string) => !/^'|^(data|blob):$/.test(value));
      expect(remote).toEqual([
        'http://127.0.0.1:8080',
        'https://portal.example',
        'https://pictures.example',
      ]);
    },
  );

  // Empty text gives no origins. Spaces around an entry and a closing slash are dropped, while a
  // port such as 8443 is kept.
  it.each([
    ['', []],
    [
      ' https://a.example, https://b.example:8443/ ',
      ['https://a.example', 'https://b.example:8443'],
    ],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000']],
  ])('reads the setting %j', (text, origins) => {
    expect(parseOrigins(text, 'SETTING')).toEqual(origins);
  });

  it.each(['https://a.example/path', 'ftp://a.example', 'a.example', "https://a.example'"])(
    'stops the build for %s, which is no origin',
    (text) => {
      expect(() => parseOrigins(text, 'SETTING')).toThrow(/SETTING/);
    },
  );
});

describe('plain scripts written into the built page', () => {
  const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <script src="/early.js"></script>
    <script type="module" crossorigin src="/assets/index-x.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;
  // A path that is not in the given files reads as undefined.
  const built = (files: Record<string, string>, html = PAGE) =>
    inlinePlainScripts(html, (path) => files[path], ['http://127.0.0.1:8080/']);
  const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');
  /** The page's policy, and the text of each inline script as a browser parses it. */
  const parsed = (page: string) => {
    // The attribute is matched up to its first double quote; the single quotes inside it are read
    // back from their entity form before parsing.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(page);
    // Matches only script tags without attributes, so the module script is not counted as inline.
    return {
      policy: directives((meta?.[1] ?? '').replace(/&#39;/g, "'")),
      inline: [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]),
      policyAt: page.indexOf('Content-Security-Policy'),
      firstScript: page.indexOf('<script'),
    };
  };

  it.each([
    ['plain text', 'window.early = 1;\n'],
    ['Windows line ends and a byte-order mark', '\uFEFFwindow.early = 1;\r\nwindow.late = 2;\r'],
    ['replacement patterns of a string replace', "const a = '$&$1$$';\n"],
  ])('allows exactly the text placed in the page (%s)', (_case, source) => {
    const { policy, inline, policyAt, firstScript } = parsed(built({ '/early.js': source }));
    expect(inline).toHaveLength(1);
    // An HTML parser turns carriage returns into line feeds before the script is hashed, so one
    // left in the file would give the browser another hash than the policy names.
    expect(inline[0]).not.toMatch(/\r|\uFEFF/);
    // Line ends and the mark aside, the text must be unchanged. Used as a replacement string,
    // '$&$1$$' would have been expanded.
    expect(inline[0].replace(/\n/g, '')).toBe(source.replace(/[\r\n\uFEFF]/g, ''));
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${sha256(inline[0])}'`]);
    // Ahead of every script, or those before it would run unchecked.
    expect(policyAt).toBeGreaterThan(0);
    // The -1 of a page without a policy already fails the check above, so it cannot pass here as
    // "before the script".
    expect(policyAt).toBeLessThan(firstScript);
  });

  it('keeps module scripts as files and names only what it wrote inline', () => {
    const page = built(
      { '/early.js': 'a();', '/late.js': 'b();' },
      PAGE.replace('</head>', '<script src="/late.js"></script></head>'),
    );
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-x.js"></script>');
    expect(page).not.toMatch(/<script src=/);
    // The hashes stand in the order of the scripts in the page, early before late.
    expect(parsed(page).policy['script-src']).toEqual([
      "'self'",
      `'sha256-${sha256('a();')}'`,
      `'sha256-${sha256('b();')}'`,
    ]);
    // With its only plain script taken out, the page gets no hash at all.
    expect(parsed(built({}, PAGE.replace(/<script src[^\n]*\n/, ''))).policy['script-src']).toEqual(
      ["'self'"],
    );
  });

  // A closing tag ends the script element in any letter case, even inside a string, and a comment
  // opening can change how the parser looks for that end.
  it.each(['</script>', '</SCRIPT >', '<!-- note'])(
    'refuses a script whose text would not survive the page (%s)',
    (text) => {
      expect(() => built({ '/early.js': `const s = '${text}';` })).toThrow(/cannot go inline/);
    },
  );
});
