// Entry point. Its first import starts reading the store's file (on the web),
// so that the read goes on while the rest of the app's code is evaluated; a
// build runs that module as a small script of its own even before, fetched
// beside this one from the page, so no round trip waits for another.
// Nothing is drawn before the store has loaded (app_start.tsx).
import './start/read_ahead';
import { start } from './start/app_start';

void start();
