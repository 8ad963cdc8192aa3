// Undoing a restore's Add: the posts it added are named in a small file of
// the backup folder (their ids; the exact text of an entry without one), so
// that "Undo last restore" takes back exactly them, as an import's undo does.
// A Replace after it supersedes it: its own undo is the journal it kept.
import { decodeStoredPost, removeEntries } from '../journal';
import { encodeJson, type JsonValue } from '../lib/json';
import { debug, platform } from '../platform/current';

export const ADD_RECORD = 'last-add.json';

async function recordPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/backup/${ADD_RECORD}`;
}

interface AddRecord {
  ids: string[];
  /** Entries without an id, as their JSON text. */
  texts: string[];
}

/** Notes what an Add put in the journal; written once the journal holds it. */
export async function recordAdd(added: readonly JsonValue[]): Promise<void> {
  const record: AddRecord = { ids: [], texts: [] };
  for (const entry of added) {
    const id = decodeStoredPost(entry)?.id;
    if (id) record.ids.push(id);
    else record.texts.push(encodeJson(entry));
  }
  await platform().fs.writeWholeAndSync(await recordPath(), new TextEncoder().encode(JSON.stringify(record)));
}

/** The last Add's record, or undefined when there is none (or none that can be read). */
export async function lastAdd(): Promise<AddRecord | undefined> {
  const { fs } = platform();
  const path = await recordPath();
  try {
    if (!(await fs.exists(path))) return undefined;
    const value = JSON.parse(new TextDecoder().decode(await fs.readWhole(path))) as Partial<AddRecord>;
    const strings = (list: unknown) => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);
    return { ids: strings(value.ids), texts: strings(value.texts) };
  } catch (error) {
    debug(`the record of the last Add cannot be read: ${String(error)}`);
    return undefined;
  }
}

export async function forgetAdd(): Promise<void> {
  await platform().fs.remove(await recordPath());
}

/** Removes exactly the posts the last Add put in, in one store write; resolves with how many went. */
export async function undoLastAdd(record: AddRecord): Promise<number> {
  const removed = await removeEntries(new Set(record.ids), new Set(record.texts));
  await forgetAdd().catch((error: unknown) => debug(`the record of the last Add could not be removed: ${String(error)}`));
  return removed;
}
