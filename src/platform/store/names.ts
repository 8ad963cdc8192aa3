// The store's file names, apart from the store itself: the page's read-ahead
// names the main file before any of the store's code has arrived.
import { TEMP_SUFFIX } from '../types';

export const CONTAINER_NAME = 'journal';
export const MAIN_EXTENSION = '.store';
export const BACKUP_EXTENSION = '.bak';
export const CORRUPT_EXTENSION = '.corrupt';

/**
 * The paths of the store's files in `dir`: the main file, its backup, and the
 * temporary names that a write cut short leaves. The store's opening and the
 * page's read-ahead both ask for them.
 */
export function storePaths(dir: string): { main: string; backup: string; mainTemp: string; backupTemp: string } {
  const main = `${dir}/${CONTAINER_NAME}${MAIN_EXTENSION}`;
  const backup = `${dir}/${CONTAINER_NAME}${BACKUP_EXTENSION}`;
  return { main, backup, mainTemp: main + TEMP_SUFFIX, backupTemp: backup + TEMP_SUFFIX };
}
