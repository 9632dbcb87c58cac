/*
 * Joins the seeded dashboard entries with the modules and saved searches they point to, and checks
 * that no user has two tabs whose names look the same. Modules come from the user API as Anna sees
 * them, the other two from the admin tables.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { admin, call, json, signIn, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Rows<T> = { rows: T[] };

it("gives every seeded user's Home tabs names a reader tells apart, not only by case", async () => {
  const anna = await signIn(server.demo);
  const modules = await json<{ MOD_ID: number; MOD_LABEL: string }[]>(
    await call(anna, `${server.demo}rest/module`),
  );
  const searches = await json<Rows<{ id: number; name: string }>>(
    await admin(server, 'demo/table/savedSearches'),
  );
  const dashboard = await json<Rows<{ user_id: number; type_name: string; type_id: number }>>(
    await admin(server, 'demo/table/mobileDashboard'),
  );
  // `type_id` points into one of two lists, depending on `type_name`. An entry whose target does
  // not exist gives undefined.
  const label = (entry: { type_name: string; type_id: number }) =>
    entry.type_name === 'module'
      ? modules.find((m) => m.MOD_ID === entry.type_id)?.MOD_LABEL
      : searches.rows.find((s) => s.id === entry.type_id)?.name;
  const users = new Set(dashboard.rows.map((entry) => entry.user_id));
  // Without entries the loop below would pass on nothing.
  expect(users.size).toBeGreaterThan(1);
  for (const user of users) {
    const labels = dashboard.rows.filter((entry) => entry.user_id === user).map(label);
    // Has to come before the folding, which would throw on an undefined label.
    expect(labels).not.toContain(undefined);
    // 'My  News' and 'my news' both fold to 'my news' and so count as the same name.
    const folded = labels.map((text) => text!.toLowerCase().replace(/\s+/g, ' '));
    expect(new Set(folded).size, labels.join(' | ')).toBe(labels.length);
  }
});
