/*
 * Collects debug and error messages in arrays instead of printing them, each in its level's list
 * and in `all`.
 */
import type { DebugConsole, LogLine } from '../types';

export interface RecordingConsole extends DebugConsole {
  lines: string[];
  errors: string[];
  /** Both levels, in the order written. */
  all: string[];
  clear(): void;
}

export function recordingConsole(): RecordingConsole {
  const log: RecordingConsole = {
    lines: [],
    errors: [],
    all: [],
    debug(line: LogLine) {
      const text = typeof line === 'string' ? line : line();
      log.lines.push(text);
      log.all.push(text);
    },
    error(line) {
      log.errors.push(line);
      log.all.push(line);
    },
    clear() {
      // Emptied in place, so an array a test took earlier is cleared too.
      log.lines.length = 0;
      log.errors.length = 0;
      log.all.length = 0;
    },
  };
  return log;
}
