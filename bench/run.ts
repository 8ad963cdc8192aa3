// npm run bench [store|home|list|search|review]: every figure beside a baseline measured in the same run.
import { benchStore } from './store';
import { benchHome } from './home';
import { benchList } from './list';
import { benchSearch, benchSearchScreen } from './search';
import { benchReview } from './review';
import { withBuiltApp } from './browser';

const only = process.argv[2];
const wants = (name: string) => only === undefined || only === name;

if (wants('store')) await benchStore();
if (wants('home') || wants('list') || wants('search') || wants('review')) {
  await withBuiltApp(async (baseUrl, browser) => {
    if (wants('home')) await benchHome(browser, baseUrl);
    if (wants('list')) await benchList(baseUrl);
    if (wants('search')) {
      await benchSearch(browser);
      await benchSearchScreen(browser, baseUrl);
    }
    if (wants('review')) await benchReview(browser, baseUrl);
  });
}
