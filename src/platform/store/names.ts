// The store's file names, apart from the store itself: the page's read-ahead
// names the main file before any of the store's code has arrived.
export const CONTAINER_NAME = 'journal';
export const MAIN_EXTENSION = '.store';
export const BACKUP_EXTENSION = '.bak';
export const CORRUPT_EXTENSION = '.corrupt';
