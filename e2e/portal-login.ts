/** Signs the demo user in straight at a tenant of the portal; what later requests must carry. */
export async function portalLogin(tenantUrl: URL): Promise<{ cookie: string; xhrToken: string }> {
  const login = await fetch(new URL('rest/login/', tenantUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'anna.berg@demo.example', password: 'demo' }),
  });
  const { xhrToken } = (await login.json()) as { xhrToken: string };
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { cookie, xhrToken };
}
