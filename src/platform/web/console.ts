import { whenIdle, type IdleSchedule } from '../../lib/idle';
import type { Analytics, DebugConsole, LogLine } from '../types';

type Level = 'debug' | 'error';

/**
 * Lines go to the browser console in order, one call each, but in idle time:
 * printing 30,000 lines for a large journal would otherwise hold up the
 * drawing of the screen by more than a second.
 */
export function deferredConsole(target: Pick<Console, Level> = console, schedule: IdleSchedule = whenIdle): DebugConsole {
  const pending: [Level, LogLine][] = [];
  let isScheduled = false;

  const drain = (timeLeft: () => number) => {
    let index = 0;
    // At least one line per slice, so that the queue always moves.
    do {
      const [level, line] = pending[index++]!;
      // Built here, in idle time: a line of a large journal's list is megabytes long.
      target[level](typeof line === 'string' ? line : line());
    } while (index < pending.length && timeLeft() > 1);
    pending.splice(0, index);
    if (pending.length > 0) schedule(drain);
    else isScheduled = false;
  };

  const add = (level: Level, line: LogLine) => {
    pending.push([level, line]);
    if (isScheduled) return;
    isScheduled = true;
    schedule(drain);
  };

  return {
    debug: (line) => add('debug', line),
    error: (line) => add('error', line),
  };
}

export const browserConsole = deferredConsole();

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
