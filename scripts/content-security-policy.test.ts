import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...values] = part.split(' ');
      return [name, values];
    }),
  );

describe('the built page policy', () => {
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

  it.each(['img-src', 'connect-src', 'frame-src'])(
    '%s allows the configured servers once each by origin, and https portals learned later',
    (name) => {
      const values = policy[name];
      expect(values).toContain('https:');
      expect(values).toContain('https://portal.example');
      // Plain http only for the servers the build names, each once.
      expect(values.filter((value: string) => value.startsWith('http:'))).toEqual([
        'http://127.0.0.1:8080',
      ]);
    },
  );
});
