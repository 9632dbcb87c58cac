/**
 * The policy the built app ships in its page. Scripts come only from the app itself. The portal a
 * user signs in to is learned at run time from the server code, so besides the servers this build
 * is configured with, pictures, requests and frames may come from any https address: a fixed
 * policy cannot name that portal, and a page cannot widen its policy later.
 */
export function contentSecurityPolicy(serverUrls: readonly string[]): string {
  const servers = [...new Set(serverUrls.map((url) => new URL(url).origin))];
  const remote = ['https:', ...servers].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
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
