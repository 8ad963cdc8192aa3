// What the first screen costs a phone on a slow network, against a bare React
// + ReactDOM app built with the same Vite in the same run: the JS and CSS the
// page loads before its first screen (raw and gzip), the first contentful
// paint under Chromium's slow 4G preset with the CPU four times slower,
// and under the same the moment the home screen's eight boxes are painted
// whole (counts and icons).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { median, report } from './report';
import { navigateAndTimePaint, watchBoxPaint } from './paint_timing';
import { serveBareReactApp } from './bare_react';

/**
 * The slow 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) as
 * Chromium's DevTools preset applies it: its throttling delays each request,
 * not each packet, so the preset takes 3.75 times the round trip and 0.9 of
 * the throughput to stand for that link (Lighthouse does the same).
 */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
/** The link's own figures applied per request, as earlier runs of this benchmark did: a shorter wait per request, so the bytes weigh more. */
const SLOW_4G_UNADJUSTED = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
type Network = typeof SLOW_4G;

interface Sizes {
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
}

async function slowContext(browser: Browser, network: Network = SLOW_4G) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 100; i++) {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      if (entry) return entry.startTime;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return Number.NaN;
  });

/**
 * One cold load (no cache, no service worker yet) with the network and CPU
 * slowed; nothing else is asked of the page meanwhile. `boxes`: the boxes
 * whose whole paint is timed as well.
 */
async function timeFirstPaint(browser: Browser, url: string, ready: (page: Page) => Promise<void>, network: Network, boxes?: { selector: string; count: number }) {
  const { context, page } = await slowContext(browser, network);
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  if (boxes) await watchBoxPaint(page, boxes.selector, boxes.count);
  const { fcp, boxes: boxesPainted } = await navigateAndTimePaint(page, url);
  // Only now, when nothing is timed any more: the page is the one expected.
  await ready(page);
  await context.close();
  return { fcp, boxesPainted };
}

/** The scripts and styles the page asked for before its first contentful paint, in a load of their own. */
async function firstScreenSizes(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Sizes> {
  const { context, page } = await slowContext(browser);
  const bodies: Promise<{ url: string; type: string; bytes: Buffer }>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(response.body().then((bytes) => ({ url: response.url(), type, bytes }), () => ({ url: response.url(), type, bytes: Buffer.alloc(0) })));
  });
  await page.goto(url);
  await ready(page);
  const fcp = await firstContentfulPaint(page);
  const askedBefore = new Set(
    await page.evaluate((paint) => performance.getEntriesByType('resource').filter((entry) => entry.startTime <= paint).map((entry) => entry.name), fcp),
  );
  const loaded = (await Promise.all(bodies)).filter((one) => askedBefore.has(one.url));
  await context.close();
  const sum = (type: string) => {
    const of = loaded.filter((one) => one.type === type);
    return { raw: of.reduce((s, one) => s + one.bytes.length, 0), gzip: of.reduce((s, one) => s + gzipSync(one.bytes, { level: 9 }).length, 0) };
  };
  return { js: sum('script'), css: sum('stylesheet') };
}

export async function benchFirstPaint(browser: Browser, baseUrl: string): Promise<void> {
  const bareMain = "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<p>Hello</p>);\n";
  const bare = await serveBareReactApp(bareMain, 2);
  // The same page with the compile hint that the app's first module carries: React's own share of what the hint saves.
  const hintedBare = await serveBareReactApp(bareMain, 4, { compileEagerly: true });
  try {
    const appReady = (page: Page) => page.getByRole('button', { name: /^ALL / }).waitFor();
    const bareReady = (page: Page) => page.getByText('Hello').waitFor();
    const boxes = { selector: 'main button[aria-label]', count: 8 };
    const app: number[] = [];
    const appBoxes: number[] = [];
    const base: number[] = [];
    const unadjusted = { app: [] as number[], base: [] as number[] };
    const hintedBase: number[] = [];
    for (let round = 0; round < 9; round++) {
      const one = await timeFirstPaint(browser, baseUrl, appReady, SLOW_4G, boxes);
      app.push(one.fcp);
      appBoxes.push(one.boxesPainted);
      base.push((await timeFirstPaint(browser, bare.url, bareReady, SLOW_4G)).fcp);
      hintedBase.push((await timeFirstPaint(browser, hintedBare.url, bareReady, SLOW_4G)).fcp);
      unadjusted.app.push((await timeFirstPaint(browser, baseUrl, appReady, SLOW_4G_UNADJUSTED)).fcp);
      unadjusted.base.push((await timeFirstPaint(browser, bare.url, bareReady, SLOW_4G_UNADJUSTED)).fcp);
    }
    const [one, other] = [await firstScreenSizes(browser, baseUrl, appReady), await firstScreenSizes(browser, bare.url, bareReady)];
    const kb = (bytes: number) => bytes / 1024;
    report('JS loaded for the first screen, raw', kb(one.js.raw), 'bare React + ReactDOM app', kb(other.js.raw), 'kB');
    report('JS loaded for the first screen, gzip', kb(one.js.gzip), 'bare React + ReactDOM app', kb(other.js.gzip), 'kB');
    report('CSS loaded for the first screen, gzip (goal ≤ 50 kB)', kb(one.css.gzip), 'its raw size', kb(one.css.raw), 'kB');
    report('first contentful paint of the home screen, slow 4G and 4× CPU (goal ≤ 1.15)', median(app), 'bare React + ReactDOM app', median(base));
    report('  the eight boxes painted whole (counts and icons), slow 4G and 4× CPU (goal ≤ 1.2)', median(appBoxes), "the bare app's first contentful paint", median(base));
    report('  the same, against the bare app given the same compile hint', median(app), 'bare React + ReactDOM app, hinted', median(hintedBase));
    report("  first contentful paint, the link's figures unadjusted (150 ms a request)", median(unadjusted.app), 'bare React + ReactDOM app', median(unadjusted.base));
  } finally {
    await bare.close();
    await hintedBare.close();
  }
}

/** What the offline app keeps after one visit: the files the service worker precaches, against the app's own code and styles among them. */
export async function reportPrecache(outDir = 'dist'): Promise<void> {
  const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
  const sizes = await Promise.all(urls.map(async (url) => [url, (await readFile(join(outDir, url))).length] as const));
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  const code = sizes.filter(([url]) => /\.(js|css|html)$/.test(url)).reduce((sum, [, size]) => sum + size, 0);
  report(`offline precache (${urls.length} files)`, total / 1024, 'its JS, CSS and HTML alone', code / 1024, 'kB');
}
