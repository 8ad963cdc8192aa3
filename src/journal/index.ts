// The stored journal: the one owner of what the store's file holds. Screens and
// features read and change the journal only through these, and recently
// deleted through './trash', whose code the first screen does not wait for.
export { SETTING_KEYS, type SettingKey, type StoreKey } from './keys';
export {
  appendPosts,
  changePosts,
  removeAllPosts,
  removeEntries,
  removePosts,
  replaceKeys,
  replacePost,
  storedEntries,
  readableExtras,
  storedExtras,
  storedPosts,
  type ChangeOptions,
  type OnRead,
  type PostsEdit,
  type StoreChange,
  type StoredPost,
} from './posts';
export { commitAppLock, readAppLock, readSettingCode, saveSettingCode } from './settings';
export { decodeAhead, decodedPosts, decodeStoredPost, logListRead, printEntry, printList } from './decode';
export { openDefaultStore } from './store_access';
export { BACKED_KEYS, isSameJournal, replaceChanges, replaceJournal, storedJournal, type BackedKey, type StoredJournal } from './snapshot';
export { isStoreFileName } from '../platform/store/store';
export { saveReminderTime, storedReminderTime } from './reminder';
export { isAppFileName, restoreStagingDir } from './app_files';
export { claimPictures, isClaimed, withPicturesHeld } from './pictures_lock';
