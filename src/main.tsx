// Entry point. Its first import starts reading the store's file (on the web),
// so that the read goes on while the rest of the app's code is evaluated; the
// code is fetched in one go, with no second round trip on a slow network.
// Nothing is drawn before the store has loaded (app_start.tsx).
import './start/read_ahead';
import { start } from './start/app_start';

void start();
