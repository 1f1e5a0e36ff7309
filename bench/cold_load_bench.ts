/**
 * Browser benchmark of the first start: a cold load (a fresh profile, nothing cached) of the built app at
 * 412 px in Chromium until the company login's Login button shows, at 1× and 4× CPU
 * (Emulation.setCPUThrottlingRate), beside a bare page of React and MUI built the same way and served by
 * the same back end, measured in the same run. The notification question is left unanswered, as by a
 * person who ignores it. Also the bytes of JavaScript on the wire before anyone signs in (goal ≤ 260 KB),
 * and the service worker's precache while the login shows: its requests and bytes, and when it began
 * against the moment the login showed. `runColdLoadBench()` answers the lines; run this file alone to
 * print them (BENCH_SKIP_BUILD=1 keeps the builds already in dist/).
 */
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/browser';
import { startTestServer } from '../server/src/testing/test_server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATES = [1, 4];
const WIDTH = 412;
/** What the bare page shows (its heading) and what the app's company login shows last (its button). */
const BARE_HEADING = 'Ostrilo';
const LOGIN_BUTTON = 'Login';
const GOAL_RATIO = 1.5;
const GOAL_JS_BYTES = 260 * 1024;

interface Load {
  /** From the start of the navigation to the first frame showing the login button (the bare heading). */
  shownMs: number;
  /** Encoded bytes of the scripts the page fetched until then and while it settled. */
  jsBytes: number;
  /** The service worker's fetches while the page settled, their bytes, and when the first began. */
  precacheRequests: number;
  precacheBytes: number;
  precacheStartMs: number;
}

/**
 * Records, in the page, the moment the thing waited for first appears (a mutation observer from the
 * document's start), so the figure does not include the time the benchmark takes to notice it. Written as
 * text: the page runs it as it stands, without the helpers a compiler adds to functions.
 */
function shownWatcher(selector: string, text: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const look = () => {
      for (const el of document.querySelectorAll(selector)) {
        if ((el.textContent || '').trim() === text) {
          window.__shownAt = performance.now();
          return true;
        }
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function coldLoad(browser: Browser, url: string, rate: number, app: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript({
      content: app
        ? shownWatcher('button, [role="button"]', LOGIN_BUTTON)
        : shownWatcher('h1, h2, h3, h4, h5, h6, [role="heading"]', BARE_HEADING),
    });
    const scripts: Array<Promise<number>> = [];
    const precache: Array<Promise<number>> = [];
    let started = NaN;
    let precacheStart = NaN;
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        response
          .request()
          .sizes()
          .then((sizes) => sizes.responseBodySize)
          .catch(() => 0),
      );
    });
    // The worker's own fetches: the precache it installs.
    context.on('request', (request) => {
      if (!request.serviceWorker()) return;
      if (Number.isNaN(precacheStart)) precacheStart = performance.now();
      precache.push(
        request
          .response()
          .then(async (response) => (response ? (await response.body()).byteLength : 0))
          .catch(() => 0),
      );
    });
    started = performance.now();
    await page.goto(url);
    if (app) await page.getByRole('button', { name: LOGIN_BUTTON }).waitFor({ timeout: 60_000 });
    else await page.getByRole('heading', { name: BARE_HEADING }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The precache runs while the login shows: it is let finish before the figures are taken.
    if (app) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForLoadState('networkidle');
    }
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt?: number }).__shownAt ?? NaN);
    const jsBytes = (await Promise.all(scripts)).reduce((sum, n) => sum + n, 0);
    const sizes = await Promise.all(precache);
    return {
      shownMs,
      jsBytes,
      precacheRequests: sizes.length,
      precacheBytes: sizes.reduce((sum, n) => sum + n, 0),
      precacheStartMs: precacheStart - started,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runColdLoadBench(): Promise<string[]> {
  if (!findChromium()) return ['cold load: skipped, Chromium not found'];
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    // After the app, whose build empties dist/.
    execFileSync('npx', ['vite', 'build', '--config', 'bench/bare_page/vite.config.ts'], {
      stdio: 'inherit',
    });
  }
  const server = await startTestServer({ serveApp: true });
  const browser = await launchBrowser();
  try {
    const lines = [
      `cold load at ${WIDTH} px until the company login's Login button shows (median of ${ROUNDS})`,
    ];
    let appBytes = 0;
    let bareBytes = 0;
    for (const rate of RATES) {
      const app: Load[] = [];
      const bare: Load[] = [];
      // Taken in turns, so a busy moment of the machine falls on both alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        bare.push(await coldLoad(browser, `${server.url}/bench-bare/`, rate, false));
        app.push(await coldLoad(browser, `${server.url}/`, rate, true));
      }
      const appMs = median(app.map((l) => l.shownMs));
      const bareMs = median(bare.map((l) => l.shownMs));
      appBytes = Math.max(appBytes, ...app.map((l) => l.jsBytes));
      bareBytes = Math.max(bareBytes, ...bare.map((l) => l.jsBytes));
      const ratio = appMs / bareMs;
      const precache = app.map((l) => l.precacheRequests);
      const precacheKb = median(app.map((l) => l.precacheBytes)) / 1024;
      const startMs = median(app.map((l) => l.precacheStartMs));
      lines.push(
        `  ${rate}× CPU: bare React + MUI page (baseline) ${bareMs.toFixed(0).padStart(6)} ms`,
        `  ${rate}× CPU: the app's company login          ${appMs.toFixed(0).padStart(6)} ms`,
        `  ${rate}× CPU: ratio app / bare page: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'within' : 'OVER'}`,
        `  ${rate}× CPU: service worker precache while the login shows: ${median(precache)} requests, ` +
          `${precacheKb.toFixed(0)} KB decoded, begun ${startMs.toFixed(0)} ms after the navigation (the login at ${appMs.toFixed(0)} ms)`,
      );
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    lines.push(
      `  JS on the wire before sign-in: the app ${kb(appBytes)} (goal ≤ ${kb(GOAL_JS_BYTES)}) ${appBytes <= GOAL_JS_BYTES ? 'within' : 'OVER'}; the bare page ${kb(bareBytes)}`,
    );
    return lines;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runColdLoadBench()
    .then((lines) => {
      for (const line of lines) console.log(line);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
