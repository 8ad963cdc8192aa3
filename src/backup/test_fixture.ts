// A small journal for the backup tests: real picture headers, an entry that is
// not JSON, entries that are not texts, a missing picture, a shared picture,
// a name that would leave the documents directory, one of the store's own
// files named as a picture, and non-ASCII text.
import { TextEncoder as NodeTextEncoder } from 'node:util';
import { vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { testPlatform, type TestPlatform } from '../platform/memory/index';
import { SavedStore } from '../platform/store/store';
import { postText } from '../test/app';

// The test environment's typed arrays are not Node's, so client-zip does not
// take the encoder's output for bytes; a browser has one realm.
class SameRealmTextEncoder extends NodeTextEncoder {
  override encode(text?: string): Uint8Array<ArrayBuffer> {
    return new Uint8Array(super.encode(text));
  }
}
vi.stubGlobal('TextEncoder', SameRealmTextEncoder);

export const DOCS = '/documents';
export const STORE_FILE = `${DOCS}/journal.store`;

export const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 7, 7);
export const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 255, 0);

export const post = (id: string, fileName: string | null, title = `title ${id}`, category = 'movie') =>
  postText({ id, category, fileName, title, date: '2024-03-01', memo: `memo ${id}` });

export const JOURNAL_POSTS = [
  post('1', 'image-1.png'),
  post('2', 'image-2.png', 'no picture on the device'),
  'not json {',
  post('3', 'image-1.png', 'shares the first picture', 'book'),
  post('4', '../outside.png', 'a name that leaves the folder'),
  post('6', 'journal.store', 'names the store', 'game'),
  postText({ id: '5', category: 'song', fileName: 'image-5.png', title: '노래 🎵 "quoted"', date: '2024-03-02', memo: 'line\nbreak' }),
];

/** The main file's text as the store writes it, with entries that are not texts. */
export const JOURNAL_STORE = `{"posts":[${JOURNAL_POSTS.map((entry) => JSON.stringify(entry)).join(',')},42,{"b":1,"a":[true,null]}],"colorSet":2,"languageSet":0,"styleSet":1}`;

export const JOURNAL_PICTURES = { 'image-1.png': PNG, 'image-5.png': JPEG };

/** A device of its own with a store opened on these files, installed as the running platform. */
export async function device(files: Record<string, Uint8Array | string> = {}, platform: TestPlatform = testPlatform()) {
  const encoder = new TextEncoder();
  for (const [name, content] of Object.entries(files)) platform.fs.files.set(`${DOCS}/${name}`, typeof content === 'string' ? encoder.encode(content) : content);
  installPlatform(platform);
  const store = await SavedStore.openAndLoad(platform);
  installPlatform(platform, store);
  await store.whenFlushed();
  return { platform, store, storeText: () => new TextDecoder().decode(platform.fs.files.get(STORE_FILE)) };
}

export const journalDevice = () => device({ 'journal.store': JOURNAL_STORE, ...JOURNAL_PICTURES });
