import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The policy the built app ships in its page. Scripts come only from the app itself, and the
 * scripts the page carries inline only by the hash of their text. The portal a user signs in to
 * is learned at run time from the server code, so besides the servers this build is configured
 * with, pictures, requests and frames may come from any https address: a fixed policy cannot name
 * that portal, and a page cannot widen its policy later.
 */
export function contentSecurityPolicy(
  serverUrls: readonly string[],
  inlineScriptHashes: readonly string[] = [],
): string {
  const servers = [...new Set(serverUrls.map((url) => new URL(url).origin))];
  const remote = ['https:', ...servers].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' ')],
    // The screen kit and the tenant's colours set styles from script.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${remote}`],
    ['media-src', `'self' blob: ${remote}`],
    ['font-src', "'self' data:"],
    ['connect-src', `'self' ${remote}`],
    ['frame-src', remote],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The policy's source expression for an inline script of this text. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** Classic scripts the page loads from the app's own folder of plain files. */
const PLAIN_SCRIPT = /<script src="(\/[\w./-]+\.js)"><\/script>/g;

/**
 * The page with its plain scripts written into it and its policy placed right after the character
 * set, ahead of every script and link. A plain script runs before the first paint, and as a file
 * of its own it would hold that paint up by a request. The browser hashes the text it parsed,
 * whose line ends are plain newlines, so the text is placed that way.
 */
export function inlinePlainScripts(
  html: string,
  readPlainFile: (path: string) => string,
  serverUrls: readonly string[],
): string {
  const hashes: string[] = [];
  const page = html.replace(PLAIN_SCRIPT, (_tag, path: string) => {
    const text = readPlainFile(path)
      .replace(/^\uFEFF/, '')
      .replace(/\r\n?/g, '\n');
    // Either would end the script early or change how the page parses it.
    if (/<\/script|<!--/i.test(text)) throw new Error(`${path} cannot go inline in the page`);
    hashes.push(scriptHash(text));
    return `<script>${text}</script>`;
  });
  const policy = contentSecurityPolicy(serverUrls, [...new Set(hashes)]);
  let placed = 0;
  const withPolicy = page.replace(/<meta charset="utf-8" \/>/, (charset) => {
    placed += 1;
    return `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" />`;
  });
  if (!placed) throw new Error('the page has no character set to place its policy after');
  return withPolicy;
}

/**
 * Built pages only: the development server injects scripts of its own and serves the plain
 * scripts as files. Runs after the other page steps, so the hashed text is the text shipped.
 */
export function securityPolicy(
  serverUrls: readonly string[],
  /** Plain scripts made at build time, by their path in the page. */
  generatedScripts: Record<string, () => Promise<string>> = {},
): Plugin {
  let publicDir = '';
  return {
    name: 'orvanta-content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const made = new Map<string, string>();
        for (const [path, make] of Object.entries(generatedScripts)) {
          if (html.includes(`<script src="${path}"></script>`)) made.set(path, await make());
        }
        return inlinePlainScripts(
          html,
          (path) => made.get(path) ?? readFileSync(resolve(publicDir, `.${path}`), 'utf8'),
          serverUrls,
        );
      },
    },
  };
}
