/*
 * Runs the import-cycle rule through a real ESLint instance over small source trees written to
 * temporary folders. Each case passes its files to `lintA`, which writes them out, lints
 * `src/a.ts` alone and hands back the message texts to compare. The trees must be on disk, since
 * the rule follows imports by reading the files itself. The folders stay until all tests have
 * ended.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { cyclePlugin } from './no-cycle.js';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Lints `src/a.ts` of a small tree of files; resolves to the messages of the rule. */
async function lintA(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'no-cycle-'));
  roots.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // The rule takes `src` under `cwd` as its root, so `cwd` has to be the temporary tree;
  // `overrideConfigFile: true` keeps ESLint from looking up a config file.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { imports: cyclePlugin },
        rules: { 'imports/no-import-cycle': 'error' },
      },
    ],
  });
  const [result] = await eslint.lintFiles([join(root, 'src/a.ts')]);
  return result.messages.map((message) => message.message);
}

describe('the import-cycle lint rule', () => {
  // The import back sits in a file that is not linted, so these cases test how the rule reads
  // imports from text, not its visitors.
  it.each([
    ['a type imported back', { 'src/b.ts': "import type { A } from './a';\nexport type B = A;" }],
    ['a lazy import back', { 'src/b.ts': "export const load = () => import('./a');" }],
    ['a type written inline', { 'src/b.ts': "export type B = import('./a').A;" }],
    [
      'a circle through a folder and a third file',
      {
        'src/b.ts': "export { c } from './deep/c';",
        'src/deep/c.ts': "import { a } from '../a';\nexport const c = a;",
      },
    ],
  ])('fails %s', async (_name, others) => {
    const messages = await lintA({
      'src/a.ts': "import { b } from './b';\nexport type A = string;\nexport const a = b;",
      ...others,
    });
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^This import closes a circle: a\.ts → b\.ts → .*a\.ts\./);
  });

  it('lets a chain that never comes back pass, and imports from outside src/', async () => {
    // `a → ../x → a` is a real circle, but `resolveImport` gives null for `x.ts`, outside `src/`,
    // so the search never enters it.
    const messages = await lintA({
      'src/a.ts': "import { b } from './b';\nimport { x } from '../x';\nexport const a = b + x;",
      'src/b.ts': "import { c } from './c';\nexport const b = c;",
      'src/c.ts': "import { x } from '../x';\nexport const c = x;",
      'x.ts': "import { a } from './src/a';\nexport const x = String(a);",
    });
    expect(messages).toEqual([]);
  });
});
