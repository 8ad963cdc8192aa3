// The room's surface: the Sync section of the setting screen, the start of
// sync after the first screen, and the mark the save leaves when a picture's
// bytes changed under the same file name.
export { SyncSection } from './section';
export { startSyncAfterFirstScreen } from './schedule';
export { markPictureChanged } from './service';
