// npm run bench [name]: every figure beside a baseline measured in the same run.
import type { Browser } from '@playwright/test';
import { benchStore, benchStoreInBrowser } from './store';
import { benchList } from './list';
import { benchUnmadeThumbnails } from './list_unmade';
import { benchEmptyStart, benchSave, benchStart } from './start';
import { benchImport } from './import';
import { benchSearch, benchSearchScreen } from './search';
import { benchFirstQuery } from './search_typing';
import { benchReview } from './review';
import { benchFirstPaint, reportPrecache } from './first_paint';
import { benchBackup } from './backup';
import { benchLargeRestore } from './backup_large';
import { benchBackupWorker } from './backup_worker';
import { benchPick } from './pick';
import { benchRemote } from './remote';
import { withBuiltApp } from './browser';
import { benchListOrder } from './list_order';
import { benchStartExtras } from './start_extras';
import { benchSync } from './sync';

type BrowserBench = (browser: Browser, baseUrl: string) => Promise<void>;

// One row per benchmark that runs against the built app in chromium.
const inBrowser: [name: string, run: BrowserBench][] = [
  ['store', benchStoreInBrowser],
  ['start', benchStart],
  // The empty start alone, for working on the fixed cost of every start.
  ['start-empty', (browser, baseUrl) => benchEmptyStart(browser, baseUrl, JSON.stringify({ languageSet: 0 }))],
  // The save alone, for working on the write of a large journal.
  ['save', (_browser, baseUrl) => benchSave(baseUrl)],
  ['start-extras', benchStartExtras],
  ['list', (_browser, baseUrl) => benchList(baseUrl)],
  ['thumbs', (_browser, baseUrl) => benchUnmadeThumbnails(baseUrl)],
  ['pick', benchPick],
  ['import', benchImport],
  [
    'search',
    async (browser, baseUrl) => {
      await benchSearch(browser);
      await benchSearchScreen(browser, baseUrl);
      await benchFirstQuery(browser, baseUrl);
    },
  ],
  ['review', benchReview],
  ['backup', (_browser, baseUrl) => benchBackup(baseUrl)],
  ['backup-large', (_browser, baseUrl) => benchLargeRestore(baseUrl)],
  ['backup-worker', (_browser, baseUrl) => benchBackupWorker(baseUrl)],
  ['sync', benchSync],
  ['remote', benchRemote],
  [
    'paint',
    async (browser, baseUrl) => {
      await reportPrecache();
      await benchFirstPaint(browser, baseUrl);
    },
  ],
];

const only = process.argv[2];
/** Parts of `start`, run alone only when named: a whole run has them in `start`. */
const PARTS_OF_START = new Set(['start-empty', 'save']);
const wants = (name: string) => only === name || (only === undefined && !PARTS_OF_START.has(name));

if (wants('store')) await benchStore();
if (wants('list-order')) await benchListOrder();
const chosen = inBrowser.filter(([name]) => wants(name));
if (chosen.length > 0) {
  await withBuiltApp(async (baseUrl, browser) => {
    for (const [, run] of chosen) await run(browser, baseUrl);
  });
}
