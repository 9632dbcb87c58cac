import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

describe('a newcomer opens the app', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openApp();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the first screen without console errors', async () => {
    await session.page.getByTestId('server-code-screen').waitFor({ state: 'visible' });
    expect(await session.page.title()).toBe('Orvanta');
    expect(session.errors).toEqual([]);
  });
});
