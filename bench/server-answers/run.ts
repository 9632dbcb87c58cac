// Answer serialisation: the portal's largest JSON answers written by Fastify's serialiser for
// their answer schema against JSON.stringify (what a route without one does), side by side in
// one process. The answers are read from a seeded portal first; both write the same objects.
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { dashboardList, commentList } from '../../server/src/schemas/collections.js';
import { objectRead } from '../../server/src/schemas/objects.js';

const ROUNDS = 9;

async function portalAnswers() {
  const portal = await buildApp({ env: {}, dataDir: ':memory:', quiet: true });
  await portal.listen({ port: 0, host: '127.0.0.1' });
  const base = `${portal.portal.publicUrl()}t/demo/`;
  const login = await fetch(`${base}rest/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'anna.berg@demo.example', password: 'demo' }),
  });
  const { xhrToken } = (await login.json()) as { xhrToken: string };
  const headers = {
    cookie: login.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; '),
    'x-xhr-token': xhrToken,
  };
  const get = async (path: string) => (await fetch(`${base}${path}`, { headers })).json();
  const list = (await get('rest/dashboard?itemAmount=1000')) as { modelId: number }[];
  // The item with the most comments, from the comments themselves.
  const comments = (await get('rest/dashboard?aSearch[resultType][0]=comment')) as {
    modelId: number;
  }[];
  const parents = await Promise.all(
    comments.map(
      async (c) => ((await get(`rest/comment/${c.modelId}`)) as { OBJ_PARENT: number }).OBJ_PARENT,
    ),
  );
  const counts = new Map<number, number>();
  for (const parent of parents) counts.set(parent, (counts.get(parent) ?? 0) + 1);
  const talked = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  const answers = {
    'list of 1000 entries': { schema: dashboardList, body: list },
    'list with summaries': {
      schema: dashboardList,
      body: await get(
        'rest/dashboard?mainDashboard=1&mainDashboardType=main&addBundle=dashboardItem',
      ),
    },
    'news record': { schema: objectRead, body: await get(`rest/news/${list[0].modelId}`) },
    'comment list': {
      schema: commentList,
      body: await get(`rest/comment?aSearch[news][0]=${talked}`),
    },
  };
  await portal.close();
  return answers;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function timeOf(write: () => string, writes: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < writes; i++) write();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Enough writes for a round of about 30 ms of JSON.stringify, so small answers measure too. */
function writesFor(write: () => string): number {
  const once = timeOf(write, 50) / 50;
  return Math.max(50, Math.round(30 / once));
}

const answers = await portalAnswers();
// Fastify's own serialiser for a schema, as its routes compile it; reached through one reply.
const app = Fastify({ logger: false });
app.get('/', async (_request, reply) => {
  const lines = [`median of ${ROUNDS} rounds, each about 30 ms of JSON.stringify`];
  for (const [name, { schema, body }] of Object.entries(answers)) {
    // A plain copy: the serialiser's input type is a record, which a TypeBox schema type is not.
    const answerSchema = { ...schema.response[200] };
    const withSchema = () => reply.serializeInput(body, answerSchema);
    const plain = () => JSON.stringify(body);
    const same = withSchema() === plain();
    const writes = writesFor(plain);
    const schemaTimes: number[] = [];
    const plainTimes: number[] = [];
    // Alternate, so a busy moment of the machine falls on both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      plainTimes.push(timeOf(plain, writes));
      schemaTimes.push(timeOf(withSchema, writes));
    }
    const ratio = median(plainTimes) / median(schemaTimes);
    lines.push(
      `${name.padEnd(22)} ${writes} writes: JSON.stringify ${median(plainTimes).toFixed(0)} ms, schema ${median(schemaTimes).toFixed(0)} ms: ` +
        `${ratio.toFixed(2)}x faster ${same ? '(same text)' : '(TEXT DIFFERS)'}`,
    );
  }
  return lines.join('\n');
});
console.log((await app.inject({ url: '/' })).body);
await app.close();
