// The backup file: one ZIP of stored entries, the pictures under "pictures/"
// and a manifest.json that says what the journal held and how to check it.
import { isPlainFileName } from '../platform/pictures/images';
import { encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../lib/json';
import { decodeJsonSliced } from '../lib/json_sliced';
import { eachInSlices, TaskSlices } from '../lib/next_task';
import { BACKED_KEYS, decodeStoredPost, isAppFileName, SETTING_KEYS, type BackedKey, type SettingKey } from '../journal';

export const BACKUP_FORMAT = 'folivo-backup';
export const BACKUP_VERSION = 1;
export const MANIFEST_ENTRY = 'manifest.json';
export const PICTURES_FOLDER = 'pictures/';
export const BACKUP_MIME = 'application/zip';

export { BACKED_KEYS, SETTING_KEYS, type BackedKey, type SettingKey } from '../journal';

export interface PictureRecord {
  /** A plain file name in the documents directory; the entry is PICTURES_FOLDER + name. */
  name: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
  /** The picture's type from its first bytes, when known. */
  type?: string;
}

export interface Manifest {
  createdAt: string;
  app: string;
  /** The stored entries of "posts", exactly as the store held them, unreadable ones included. */
  posts: JsonValue[];
  settings: Partial<Record<SettingKey, number>>;
  /** The backed keys the store held, in the store's order, so that a restore rewrites the same bytes. */
  order: BackedKey[];
  files: PictureRecord[];
  /** Pictures that posts named but that were not on the device when the backup was made. */
  missing: string[];
  /** The posts' ratings, tags, again and who made it, as the store held them; none in backups made before there were extras. */
  extras?: JsonValue;
}

export type BackupProblem = 'notBackup' | 'truncated' | 'newer' | 'damaged' | 'unsafeName' | 'notPicture';

/** A file that cannot be restored, and why; nothing has been changed when it is thrown. */
export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    detail: string,
    /** The file name the problem is about, where there is one to show. */
    readonly fileName?: string,
  ) {
    super(`${problem}: ${detail}`);
    this.name = 'BackupError';
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A name a picture may have in the documents directory: plain, and none of the
 * app's own files (the store's, the import's record, the thumbnails and backup
 * folders), compared without case, which a restore would otherwise write over.
 */
export function isPictureName(name: string): boolean {
  return isPlainFileName(name) && !isAppFileName(name);
}

/** The name the app gives a post's picture: image-<id>.png. */
const APP_PICTURE = /^image-.+\.png$/i;

/** Names compared as a case-insensitive file system would. */
export const sameName = (name: string) => name.normalize('NFC').toLowerCase();

/** The file's name on the device where it was made, by that device's local date. */
export function backupFileName(date: Date): string {
  return `folivo-backup-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

export const isBackupFileName = (name: string) => /^folivo-backup-\d{4}-\d\d-\d\d\.zip$/.test(name);

/** Entries encoded into one piece of the manifest's text: a few hundred kilobytes. */
const ENTRIES_PER_PIECE = 2000;

/** A list's text in pieces of a few thousand entries, as encodeJson gives it whole. */
function* listPieces(items: readonly JsonValue[]): Generator<string> {
  if (items.length === 0) yield '[]';
  for (let at = 0; at < items.length; at += ENTRIES_PER_PIECE) {
    const encoded = items.slice(at, at + ENTRIES_PER_PIECE).map(encodeJson).join(',');
    yield (at === 0 ? '[' : ',') + encoded + (at + ENTRIES_PER_PIECE >= items.length ? ']' : '');
  }
}

/** The manifest's text in pieces, so that a journal of a million posts is written a slice at a time. */
export function* manifestPieces(manifest: Manifest): Generator<string> {
  const settings: JsonObject = new Map();
  for (const key of SETTING_KEYS) {
    const code = manifest.settings[key];
    if (code !== undefined) settings.set(key, code);
  }
  const files = manifest.files.map((file) => {
    const entry: JsonObject = new Map<string, JsonValue>([
      ['name', file.name],
      ['size', file.size],
      ['sha256', file.sha256],
    ]);
    if (file.type !== undefined) entry.set('type', file.type);
    return entry;
  });
  const head = encodeJson(
    new Map<string, JsonValue>([
      ['format', BACKUP_FORMAT],
      ['version', BACKUP_VERSION],
      ['createdAt', manifest.createdAt],
      ['app', manifest.app],
      ['postCount', manifest.posts.length],
      ['settings', settings],
      ['order', [...manifest.order]],
    ]),
  );
  yield `${head.slice(0, -1)},"posts":`;
  yield* listPieces(manifest.posts);
  // A field older builds pass over: they restore the posts without their extras.
  if (manifest.extras !== undefined) yield `,"postExtras":${encodeJson(manifest.extras)}`;
  yield ',"files":';
  yield* listPieces(files);
  yield ',"missing":';
  yield* listPieces(manifest.missing);
  yield '}';
}

export function encodeManifest(manifest: Manifest): string {
  return [...manifestPieces(manifest)].join('');
}

const damaged = (what: string): never => {
  throw new BackupError('damaged', what);
};

const isCount = (value: JsonValue | undefined): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const notPicture = (name: string) => new BackupError('notPicture', `not a picture's name: ${name}`, name);

/**
 * A name a picture may have as far as it alone tells: plain, and none of the
 * app's own files. Checked before any path is made from it.
 */
function pictureName(value: JsonValue | undefined): string {
  if (typeof value !== 'string') return damaged('a file name is not a text');
  if (!isPlainFileName(value)) throw new BackupError('unsafeName', `a name outside the documents directory: ${value}`, value);
  if (!isPictureName(value)) throw notPicture(value);
  return value;
}

/**
 * A restore writes only pictures of the form the app gives them, or of a name
 * that the backup's own posts use: any other name is refused, so that a
 * backup cannot bring a file the app would take for something else.
 */
async function checkNamedByPosts(names: readonly string[], posts: readonly JsonValue[], slices: TaskSlices): Promise<void> {
  const others = names.filter((name) => !APP_PICTURE.test(name));
  if (others.length === 0) return;
  const named = new Set<string>();
  await eachInSlices(
    posts,
    (entry) => {
      const fileName = decodeStoredPost(entry)?.fileName;
      if (fileName) named.add(sameName(fileName));
    },
    slices,
  );
  const stray = others.find((name) => !named.has(sameName(name)));
  if (stray !== undefined) throw notPicture(stray);
}

function listOf(object: JsonObject, key: string): JsonValue[] {
  const value = object.get(key);
  return Array.isArray(value) ? value : damaged(`"${key}" is not a list`);
}

function readPicture(value: JsonValue): PictureRecord {
  if (!isJsonObject(value)) return damaged('a file record is not an object');
  const name = pictureName(value.get('name'));
  const size = value.get('size');
  const sha256 = value.get('sha256');
  const type = value.get('type');
  if (!isCount(size)) return damaged(`the size of ${name}`);
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return damaged(`the hash of ${name}`);
  if (type !== undefined && typeof type !== 'string') return damaged(`the type of ${name}`);
  return type === undefined ? { name, size, sha256 } : { name, size, sha256, type };
}

function readSettings(value: JsonValue | undefined): Partial<Record<SettingKey, number>> {
  if (!isJsonObject(value)) return damaged('"settings" is not an object');
  const settings: Partial<Record<SettingKey, number>> = {};
  for (const key of SETTING_KEYS) {
    const code = value.get(key);
    if (code === undefined) continue;
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) return damaged(`the setting ${key}`);
    settings[key] = code;
  }
  return settings;
}

function readOrder(value: JsonValue[]): BackedKey[] {
  const order = value.map((key) => (BACKED_KEYS.find((known) => known === key) ?? damaged(`an unknown key in "order"`)));
  if (new Set(order).size !== order.length) damaged('a key twice in "order"');
  return order;
}

/**
 * The manifest's text, checked, read a slice per task however large it is;
 * throws BackupError and changes nothing. `signal` stops it between slices.
 */
export async function decodeManifest(text: string | AsyncIterable<string>, signal?: AbortSignal): Promise<Manifest> {
  let value: JsonValue;
  try {
    value = await decodeJsonSliced(typeof text === 'string' ? [text] : text, signal);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new BackupError('damaged', 'the manifest is not JSON');
  }
  if (!isJsonObject(value) || value.get('format') !== BACKUP_FORMAT) throw new BackupError('notBackup', 'another kind of file');
  const version = value.get('version');
  if (!isCount(version) || version < 1) return damaged('the version');
  if (version > BACKUP_VERSION) throw new BackupError('newer', `version ${version}`);
  const createdAt = value.get('createdAt');
  const app = value.get('app');
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return damaged('"createdAt"');
  if (typeof app !== 'string') return damaged('"app"');
  const posts = listOf(value, 'posts');
  if (value.get('postCount') !== posts.length) damaged('"postCount" differs from the posts');
  const slices = new TaskSlices();
  const files: PictureRecord[] = [];
  const missing: string[] = [];
  // Two names that a case-insensitive file system takes for one would write one file twice.
  const seen = new Set<string>();
  await eachInSlices(
    listOf(value, 'files'),
    (file) => {
      const record = readPicture(file);
      const name = sameName(record.name);
      if (seen.has(name)) damaged('a picture twice');
      seen.add(name);
      files.push(record);
    },
    slices,
  );
  await eachInSlices(listOf(value, 'missing'), (name) => missing.push(pictureName(name)), slices);
  await checkNamedByPosts([...files.map((file) => file.name), ...missing], posts, slices);
  const extras = value.get('postExtras');
  return {
    createdAt,
    app,
    posts,
    settings: readSettings(value.get('settings')),
    order: readOrder(listOf(value, 'order')),
    files,
    missing,
    // Kept as it stands, whatever it holds, as the store keeps it.
    ...(extras !== undefined && extras !== null && { extras }),
  };
}
