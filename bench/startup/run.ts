// Start-up of the production build at 4x CPU throttle, beside a static page with the same texts.
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, PHONE, phoneContext } from '../../e2e/chromium';
import { freePort } from '../../e2e/ports';
import { signIn } from '../../e2e/flows';
import { buildApp, startPortal, type Portal } from '../portal-and-app';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** The baseline: the first screen's texts and logo as plain HTML, nothing else. */
function staticPage(logo: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#5e9d19;color:#fff}
main{padding:24px 16px}img{display:block;margin:0 auto;max-width:70%;max-height:96px}
input{width:100%;padding:12px;box-sizing:border-box;margin-top:80px}
button{width:100%;margin-top:16px;padding:12px;background:#fff;color:#5e9d19;border:0}</style></head>
<body><main data-testid="server-code-screen"><img src="${logo}" alt="">
<form><input type="email" placeholder="Your work email address"><button>Next</button></form>
</main></body></html>`;
}

function serveFolder(folder: string, baseline: string): Server {
  return createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    if (path === '/baseline.html') {
      response.writeHead(200, { 'content-type': TYPES['.html'] });
      response.end(baseline);
      return;
    }
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
}

/** Milliseconds from navigation start until `selector` is on screen and painted. */
async function timeToPaint(page: Page, url: string, selector: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Passed as text: the page must not see helpers the TypeScript loader adds to functions.
  await page.addInitScript(`
    window.__painted = new Promise((done) => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(selector)});
        if (element && element.getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    });
  `);
  await page.goto(url);
  const painted = (await page.evaluate('window.__painted')) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return painted;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no chromium found');
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  let outDir = '';
  let portal: Portal | null = null;
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    portal = startPortal(await freePort(), appOrigin);
    outDir = await buildApp('startup', portal.url);

    const indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initialScripts = [...indexHtml.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    const preloaded = [
      ...indexHtml.matchAll(/<link rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g),
    ].map((m) => m[1]);
    const initialGzip = [...initialScripts, ...preloaded].reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(outDir, file))).length,
      0,
    );
    const logo = readdirSync(join(outDir, 'assets')).find((name) => name.endsWith('.png'));
    server = serveFolder(outDir, staticPage(logo ? `/assets/${logo}` : '/favicon.png'));
    await new Promise<void>((done) => server!.listen(appPort, '127.0.0.1', done));
    await portal.ready();

    const fresh = () => phoneContext(browser, { deviceScaleFactor: 1 });
    const measure = async (context: BrowserContext, url: string, selector: string) => {
      const page = await context.newPage();
      const ms = await timeToPaint(page, url, selector);
      await page.close();
      return ms;
    };

    const cold: number[] = [];
    const coldBaseline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const app = await fresh();
      cold.push(await measure(app, `${appOrigin}/`, '[data-testid="server-code-screen"]'));
      await app.close();
      const page = await fresh();
      coldBaseline.push(
        await measure(page, `${appOrigin}/baseline.html`, '[data-testid="server-code-screen"]'),
      );
      await page.close();
    }

    // Warm start: a signed-in phone with its cached data opens the app again.
    const signedIn = await fresh();
    const first = await signedIn.newPage();
    await first.goto(`${appOrigin}/`);
    await signIn(first);
    await first.locator('[data-testid="dashboard-item"]').first().waitFor({ timeout: 30_000 });
    await first.close();
    const warm: number[] = [];
    const warmBaseline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      warm.push(
        await measure(signedIn, `${appOrigin}/`, '.tab-active [data-testid="dashboard-item"]'),
      );
      const page = await fresh();
      warmBaseline.push(
        await measure(page, `${appOrigin}/baseline.html`, '[data-testid="server-code-screen"]'),
      );
      await page.close();
    }
    await signedIn.close();

    const coldRatio = median(cold) / median(coldBaseline);
    const warmRatio = median(warm) / median(warmBaseline);
    console.log(
      `runs: ${RUNS} each, CPU throttle ${THROTTLE}x, viewport ${PHONE.width}x${PHONE.height}`,
    );
    console.log(
      `cold start to the server-code screen: ${median(cold).toFixed(0)} ms vs static page ${median(coldBaseline).toFixed(0)} ms -> ratio ${coldRatio.toFixed(2)} (goal <= 2)`,
    );
    console.log(
      `warm start to the first Home row: ${median(warm).toFixed(0)} ms vs static page ${median(warmBaseline).toFixed(0)} ms -> ratio ${warmRatio.toFixed(2)} (goal <= 3)`,
    );
    console.log(
      `initial JS (entry and preloaded chunks), gzipped: ${(initialGzip / 1024).toFixed(1)} KiB`,
    );
  } finally {
    await browser.close();
    server?.close();
    portal?.process.kill('SIGTERM');
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
