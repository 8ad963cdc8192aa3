import type { Analytics, DebugConsole } from '../types';

export const browserConsole = {
  debug(line) {
    console.debug(line);
  },
  error(line) {
    console.error(line);
  },
} satisfies DebugConsole;

/** No analytics network serves the web build: each call becomes one debug line. */
export function consoleAnalytics(log: DebugConsole): Analytics {
  return {
    async setCurrentScreen(screenName) {
      log.debug(`analytics screen_view ${screenName}`);
    },
    async logEvent(name, params) {
      log.debug(`analytics event ${name} ${JSON.stringify(params)}`);
    },
  };
}
