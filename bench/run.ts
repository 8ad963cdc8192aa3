// npm run bench: every figure beside a baseline measured in the same run.
import { benchStore } from './store';
import { benchHome } from './home';
import { withBuiltApp } from './browser';

await benchStore();
await withBuiltApp(async (baseUrl, browser) => {
  await benchHome(browser, baseUrl);
});
