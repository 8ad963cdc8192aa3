import type { DebugConsole } from '../types';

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
    debug(line) {
      log.lines.push(line);
      log.all.push(line);
    },
    error(line) {
      log.errors.push(line);
      log.all.push(line);
    },
    clear() {
      log.lines.length = 0;
      log.errors.length = 0;
      log.all.length = 0;
    },
  };
  return log;
}
