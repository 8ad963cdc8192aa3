// npm run bench [store|home|list|pick]: every figure beside a baseline measured in the same run.
import { benchStore } from './store';
import { benchHome } from './home';
import { benchList } from './list';
import { benchPick } from './pick';
import { withBuiltApp } from './browser';

const only = process.argv[2];
const wants = (name: string) => only === undefined || only === name;

if (wants('store')) await benchStore();
if (wants('home') || wants('list') || wants('pick')) {
  await withBuiltApp(async (baseUrl, browser) => {
    if (wants('home')) await benchHome(browser, baseUrl);
    if (wants('list')) await benchList(baseUrl);
    if (wants('pick')) await benchPick(browser, baseUrl);
  });
}
