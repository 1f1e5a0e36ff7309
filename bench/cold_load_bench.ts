/**
 * Browser benchmark of the first start: a cold load (a fresh profile, nothing cached) of the built app at
 * 412 px in Chromium until the company login shows, at 1× and 4× CPU (Emulation.setCPUThrottlingRate),
 * beside a bare page of React and MUI built the same way and served by the same back end, measured in the
 * same run. The notification question is left unanswered, as by a person who ignores it. Also the bytes of
 * JavaScript on the wire before anyone signs in (goal ≤ 260 KB). `runColdLoadBench()` answers the lines;
 * run this file alone to print them (BENCH_SKIP_BUILD=1 keeps the builds already in dist/).
 */
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/browser';
import { startTestServer } from '../server/src/testing/test_server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RATES = [1, 4];
const WIDTH = 412;
const HEADING = 'Ostrilo';
const GOAL_RATIO = 1.5;
const GOAL_JS_BYTES = 260 * 1024;

interface Load {
  /** From the start of the navigation to the first frame showing the heading. */
  shownMs: number;
  /** Encoded bytes of the scripts the page fetched until then and while it settled. */
  jsBytes: number;
}

/**
 * Records, in the page, the moment the heading first appears (a mutation observer from the document's
 * start), so the figure does not include the time the benchmark takes to notice it. Written as text: the
 * page runs it as it stands, without the helpers a compiler adds to functions.
 */
function headingWatcher(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const look = () => {
      for (const el of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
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

async function coldLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript({ content: headingWatcher(HEADING) });
    const scripts: Array<Promise<number>> = [];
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
    await page.goto(url);
    await page.getByRole('heading', { name: HEADING }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt?: number }).__shownAt ?? NaN);
    const jsBytes = (await Promise.all(scripts)).reduce((sum, n) => sum + n, 0);
    return { shownMs, jsBytes };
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
    const lines = [`cold load at ${WIDTH} px until the company login shows (median of ${ROUNDS})`];
    let appBytes = 0;
    let bareBytes = 0;
    for (const rate of RATES) {
      const app: Load[] = [];
      const bare: Load[] = [];
      // Taken in turns, so a busy moment of the machine falls on both alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        bare.push(await coldLoad(browser, `${server.url}/bench-bare/`, rate));
        app.push(await coldLoad(browser, `${server.url}/`, rate));
      }
      const appMs = median(app.map((l) => l.shownMs));
      const bareMs = median(bare.map((l) => l.shownMs));
      appBytes = Math.max(appBytes, ...app.map((l) => l.jsBytes));
      bareBytes = Math.max(bareBytes, ...bare.map((l) => l.jsBytes));
      const ratio = appMs / bareMs;
      lines.push(
        `  ${rate}× CPU: bare React + MUI page (baseline) ${bareMs.toFixed(0).padStart(6)} ms`,
        `  ${rate}× CPU: the app's company login          ${appMs.toFixed(0).padStart(6)} ms`,
        `  ${rate}× CPU: ratio app / bare page: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}) ${ratio <= GOAL_RATIO ? 'within' : 'OVER'}`,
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
