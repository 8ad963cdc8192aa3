// The empty start as a user's browser runs it: chromium started by us on a
// profile on disk, with no DevTools connection at all. Playwright drives the
// browser through one, and with it attached V8 collects source positions for
// every script it runs: React DOM's module factory then takes 24–28 ms instead
// of 2, a cost that no user pays and that the floor page, with almost no code,
// hardly pays. So each page here reports its own figure to a small server,
// which answers with the page to open next; every visit starts from the same
// blank page in the same tab, a second apart.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/browser';
import { watchBoxesInPage, type BoxesToWatch } from './paint_timing';

/** A page to time: which server serves it, at which path, and what it draws. */
export interface UndebuggedPage {
  name: string;
  /** Index into the folders given to timeUndebuggedStarts. */
  site: number;
  path: string;
  boxes: BoxesToWatch;
}


const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json', '.json': 'application/json' };
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 4399) + 10;
const WARM_VISITS = 2;
/** How long a visit may take before the run is given up. */
const VISIT_TIMEOUT_MS = 60_000;

/** The script put first into each timed page: it watches the boxes and reports when they are painted. */
function watcherScript(boxes: BoxesToWatch): string {
  // From the document's fetch: the blank page's unload before it (7-14 ms) belongs to neither page.
  const report = `(at) => fetch('/bench-report?path=' + encodeURIComponent(location.pathname) + '&at=' + (at - performance.getEntriesByType('navigation')[0].fetchStart)).then((answer) => answer.text()).then((next) => { if (next) location.assign('/bench-hop.html?next=' + encodeURIComponent(next)); })`;
  return [
    // tsx keeps function names with a helper that the page does not have.
    'window.__name = (fn) => fn;',
    `{ const report = ${report}; let at; Object.defineProperty(window, 'boxesPaintedAt', { get: () => at, set: (value) => { at = value; report(value); } }); }`,
    `(${watchBoxesInPage.toString()})(${JSON.stringify(boxes)});`,
  ].join('\n');
}

// The blank page between visits, and the first page of each site, which puts the store in place.
const HOP_HTML = '<!doctype html><html><head><meta charset="UTF-8" /><title>hop</title><script src="/bench-hop.js"></script></head><body></body></html>';
const HOP_JS = "setTimeout(() => location.assign(new URLSearchParams(location.search).get('next')), 1000);";
const SEED_HTML = '<!doctype html><html><head><meta charset="UTF-8" /><title>seed</title><script type="module" src="/bench-seed.js"></script></head><body></body></html>';
const SEED_JS = `const text = await (await fetch('/bench-store.json')).text();
const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
const writable = await (await dir.getFileHandle('journal.store', { create: true })).createWritable();
await writable.write(text);
await writable.close();
const next = await (await fetch('/bench-report?seeded=1')).text();
location.assign('/bench-hop.html?next=' + encodeURIComponent(next));`;

/**
 * Opens `pages` one after another, `rounds` times (after two visits of each
 * that are not timed), and gives each page's times from the fetch of its
 * document until its boxes were painted.
 */
export async function timeUndebuggedStarts(siteDirs: readonly string[], pages: readonly UndebuggedPage[], storeText: string, rounds: number): Promise<Map<string, number[]>> {
  const origin = (site: number) => `http://127.0.0.1:${FIRST_PORT + site}`;
  const visits = [...Array.from({ length: WARM_VISITS }, () => pages), ...Array.from({ length: rounds }, () => pages)].flat();
  // The seeding of every site first, then the visits.
  const steps = [...siteDirs.slice(1).map((_, index) => `${origin(index + 1)}/bench-seed.html`), ...visits.map((page) => origin(page.site) + page.path)];
  const times = new Map(pages.map((page) => [page.name, [] as number[]]));
  let step = 0;
  let onDone!: () => void;
  let onFail!: (error: Error) => void;
  const finished = new Promise<void>((resolve, reject) => ((onDone = resolve), (onFail = reject)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watchdog = () => {
    clearTimeout(timer);
    timer = setTimeout(() => onFail(new Error(`no page reported within ${VISIT_TIMEOUT_MS / 1000} s (step ${step} of ${steps.length})`)), VISIT_TIMEOUT_MS);
  };
  /** The next page to open, '' once all are done. */
  const answer = (query: URLSearchParams): string => {
    const at = query.get('at');
    if (at !== null) {
      const visit = step - (siteDirs.length - 1) - 1;
      if (visit >= WARM_VISITS * pages.length) times.get(visits[visit]!.name)!.push(Number(at));
    }
    watchdog();
    const next = steps[step++];
    if (next === undefined) {
      onDone();
      return '';
    }
    return next;
  };

  const servers: Server[] = [];
  const profile = await mkdtemp(join(tmpdir(), 'bench-undebugged-'));
  try {
    for (const [index, siteDir] of siteDirs.entries()) {
      const root = resolve(siteDir);
      const server = createServer((request, response) => {
        const url = new URL(request.url ?? '/', 'http://x');
        const send = (type: string, body: string | Buffer) => {
          response.setHeader('content-type', type);
          response.end(body);
        };
        if (url.pathname === '/bench-report') return send('text/plain', answer(url.searchParams));
        if (url.pathname === '/bench-hop.html') return send('text/html', HOP_HTML);
        if (url.pathname === '/bench-hop.js') return send('text/javascript', HOP_JS);
        if (url.pathname === '/bench-seed.html') return send('text/html', SEED_HTML);
        if (url.pathname === '/bench-seed.js') return send('text/javascript', SEED_JS);
        if (url.pathname === '/bench-store.json') return send('application/json', storeText);
        if (url.pathname === '/bench-watch.js') {
          const forPage = pages.find((page) => page.site === index && page.path === url.searchParams.get('page'));
          response.setHeader('cache-control', 'public, max-age=31536000, immutable');
          return send('text/javascript', forPage ? watcherScript(forPage.boxes) : '');
        }
        // Without a service worker on either side, so that both load the same way.
        if (url.pathname === '/sw.js') {
          response.statusCode = 404;
          return response.end();
        }
        const timed = pages.find((page) => page.site === index && page.path === url.pathname);
        void (async () => {
          const file = normalize(join(root, url.pathname === '/' ? 'index.html' : url.pathname));
          let body: string | Buffer;
          try {
            if (!file.startsWith(root)) throw new Error('outside the site');
            body = await readFile(file);
          } catch {
            response.statusCode = 404;
            return response.end();
          }
          if (timed) body = body.toString().replace('<head>', `<head><script src="/bench-watch.js?page=${encodeURIComponent(timed.path)}"></script>`);
          // The hashed files, as a host serves them: fresh for a year.
          if (url.pathname.startsWith('/assets/')) response.setHeader('cache-control', 'public, max-age=31536000, immutable');
          send(TYPES[extname(file)] ?? 'application/octet-stream', body);
        })();
      });
      await new Promise<void>((listening, failed) => {
        server.once('error', failed);
        server.listen(FIRST_PORT + index, '127.0.0.1', listening);
      });
      servers.push(server);
    }
    watchdog();
    const browser = spawn(
      chromiumPath(),
      ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, ...CHROMIUM_FLAGS, '--window-size=390,844', `${origin(0)}/bench-seed.html`],
      // A group of its own, so that its helper processes end with it.
      { stdio: 'ignore', detached: true },
    );
    browser.once('exit', (code) => onFail(new Error(`chromium ended early (${code})`)));
    try {
      await finished;
    } finally {
      clearTimeout(timer);
      browser.removeAllListeners('exit');
      try {
        process.kill(-browser.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    return times;
  } finally {
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await rm(profile, { recursive: true, force: true });
  }
}
