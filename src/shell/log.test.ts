/*
 * Checks the masking on single strings first, then through `log` itself, with a sink that collects
 * the lines instead of printing them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, maskSecrets, setLogSink } from './log';

describe('the log masks secrets', () => {
  it.each([
    ['{"password":"hunter2"}', '{"password":"***"}'],
    ['x-xhr-token: abc123', 'x-xhr-token: ***'],
    ['GET /file?dayToken=d41d8&name=a.pdf', 'GET /file?dayToken=***&name=a.pdf'],
    ['https://app.example/?code=one-time&state=xyz', 'https://app.example/?code=***&state=***'],
    ['link #access_token=abc&x=1', 'link #access_token=***&x=1'],
    ['/register?registrationToken=r-123', '/register?registrationToken=***'],
    // names that merely contain a secret's name stay readable
    ['serverCode demo, postcode 12345', 'serverCode demo, postcode 12345'],
  ])('%s', (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });
});

describe('log lines', () => {
  // The sink is module state shared by all tests, so each test here must hand it back to the
  // console.
  afterEach(() => setLogSink((line) => console.log(line)));

  it('masks what any caller passes, also inside objects', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    log('signed in', { xhrToken: 'secret-token', user: 7 }, 'https://a.example/?code=abc');
    // Objects become JSON before masking, so the quoted key matches and only the value is
    // replaced.
    expect(lines).toEqual(['signed in {"xhrToken":"***","user":7} https://a.example/?code=***']);
  });
});
