/*
 * Checks the built page's Content-Security-Policy against what the browser really does with it.
 * The first suite opens the app without signing in, hashes the inline scripts as parsed and
 * compares them with the policy's `script-src`. The second signs in, confirms that pictures and a
 * detail page load without a violation, and only then adds a forbidden frame to provoke one.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, openApp, portalUrl, type AppSession } from './harness';
import { signIn } from './flows';
import { VIEW } from './tabs';

/**
 * A policy names an inline script by the base64 form of its digest, not the hexadecimal one.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

describe('the scripts the built page carries inline', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('are the only ones its policy lets run, and they run', async () => {
    const { page } = session;
    await page.getByTestId('server-code-screen').first().waitFor({ state: 'visible' });
    // As the browser parsed them: the text the policy's hashes must match.
    const { policy, inline } = await page.evaluate(() => ({
      policy:
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? '',
      inline: [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    }));
    expect(inline.length).toBeGreaterThan(0);
    // Takes the directive up to the next semicolon: `default-src 'self'; script-src 'self'
    // 'sha256-x'` gives `'self'` and `'sha256-x'`. Without the directive the result is undefined
    // and the comparison fails.
    const scriptSrc = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1].split(' ');
    // The comparison is exact: one hash for each inline script, in document order, and no further
    // source.
    expect(scriptSrc).toEqual(["'self'", ...inline.map((text) => `'sha256-${sha256(text)}'`)]);
    // A refused script would leave its read of the saved state undone.
    expect(await page.evaluate(() => typeof window.__orvantaEarlyState)).toBe('object');
    expect(session.policyViolations()).toEqual([]);
    // Nothing but the app's own code is fetched as a script.
    const served = await (await fetch(appUrl())).text();
    expect(served).not.toMatch(/<script src=/);
  });
});

describe('the page policy on a signed-in app', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it("lets the portal's answers and pictures in from another site, and frames nothing", async () => {
    const { page } = session;
    await signIn(page);
    // A picture that was blocked or has not loaded has a `naturalWidth` of 0, so this counts only
    // those that arrived.
    const pictures = page.locator(`${VIEW.home} .tab.tab-active .dashboard-item-image`);
    await expect
      .poll(
        () =>
          pictures.evaluateAll(
            (images) =>
              images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await page
      .locator(`${VIEW.home} .tab.tab-active [data-testid="dashboard-item"]`)
      .first()
      .click();
    await page
      .locator('.view.tab-active .page-current [data-testid="detail-body"]')
      .first()
      .waitFor({ timeout: 20_000 });
    // Has to come before the frame below, which causes a violation on purpose.
    expect(session.policyViolations()).toEqual([]);

    // A frame of the portal itself, as markup that slipped past the sanitiser would make one.
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.append(frame);
    }, portalUrl());
    // The browser reports the violation some time after the frame is added, hence the polling.
    await expect
      .poll(() =>
        session.policyViolations().some((line) => line.startsWith('policy violation: frame-src')),
      )
      .toBe(true);
  });
});
