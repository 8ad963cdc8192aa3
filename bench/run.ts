// npm run bench [store|start|list]: every figure beside a baseline measured in the same run.
import { benchStore, benchStoreInBrowser } from './store';
import { benchList } from './list';
import { benchStart } from './start';
import { withBuiltApp } from './browser';

const only = process.argv[2];
const wants = (name: string) => only === undefined || only === name;

if (wants('store')) await benchStore();
if (wants('store') || wants('start') || wants('list')) {
  await withBuiltApp(async (baseUrl, browser) => {
    if (wants('store')) await benchStoreInBrowser(browser, baseUrl);
    if (wants('start')) await benchStart(browser, baseUrl);
    if (wants('list')) await benchList(baseUrl);
  });
}
