// The files the app keeps in the documents directory beside the pictures. A
// name taken from outside (a backup's picture) must never be one of them: a
// restore would write over the app's own bookkeeping.
import { THUMBNAIL_DIR } from '../platform/pictures/folders';
import { isStoreFileName } from '../platform/store/store';
import type { FileSystem } from '../platform/types';

const BACKUP_DIR = 'backup';

/**
 * Besides the store's files: the record of the last import (its undo), the
 * thumbnails folder, and the backup's folder (the undo of a restore, its staging).
 */
const OWN_NAMES = new Set(['last-import.json', THUMBNAIL_DIR, BACKUP_DIR, 'sync']);
/** A write on its way to one of them. */
const UNFINISHED = /(\.(tmp|part|new))+$/;

/**
 * One of the app's own files or folders, or a write on its way to one,
 * compared without case: a case-insensitive file system takes
 * "Last-Import.JSON" for the import's record.
 */
export function isAppFileName(name: string): boolean {
  const lower = name.normalize('NFC').toLowerCase();
  return isStoreFileName(lower) || OWN_NAMES.has(lower.replace(UNFINISHED, ''));
}

/**
 * Where a restore checks its pictures before anything of the journal changes;
 * what waits there may still be moved in, so nothing of that name is left over.
 */
export async function restoreStagingDir(fs: FileSystem): Promise<string> {
  return `${await fs.documentsDir()}/${BACKUP_DIR}/staging`;
}
