// Which files of the documents folder belong to the journal, and which of them
// no stored post needs any more. Pure steps, apart from drawing.
import { encodeJson, type JsonValue } from '../lib/json';
import { pictureOfThumbnail } from '../platform/pictures/thumbnails';
import { decodedPosts, isStoreFileName } from '../journal';

const PICTURE_EXTENSION = /\.(png|jpe?g|webp|gif|heic|heif|avif|bmp|tiff?)$/i;
/** Files being written: a write still going on, or one a crash cut short that the store may still need. */
const UNFINISHED = /\.(tmp|part)$/i;


/** A picture the app saved (`image-<id>.png`) or one that came with an import or a restore. */
export function isPictureFile(name: string): boolean {
  return !isStoreFileName(name) && !UNFINISHED.test(name) && (/^image-/i.test(name) || PICTURE_EXTENSION.test(name));
}

/**
 * File names are compared as a case-insensitive file system and a phone that
 * stores names decomposed would see them: a near miss keeps the file.
 */
export function sameName(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** Every text inside a JSON value, the value itself included. */
function textsIn(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (value instanceof Map) for (const item of value.values()) textsIn(item, into);
  else if (Array.isArray(value)) for (const item of value) textsIn(item, into);
  else if (value !== null && typeof value === 'object') for (const item of Object.values(value)) textsIn(item, into);
}

/** The pictures stored posts name, and the texts of the entries that are no readable post. */
export interface Needed {
  named: Set<string>;
  /** Searched for a file's name: such an entry may be a post that a later version reads. */
  unreadable: string[];
}

/** Worked out once per stored list: a removal checks each few files against the list of that moment. */
const neededOf = new WeakMap<readonly JsonValue[], Needed>();

export function neededBy(stored: readonly JsonValue[]): Needed {
  let needed = neededOf.get(stored);
  if (!needed) {
    needed = findNeeded(stored);
    neededOf.set(stored, needed);
  }
  return needed;
}

function findNeeded(stored: readonly JsonValue[]): Needed {
  const named = new Set<string>();
  const unreadable: string[] = [];
  // The store's own list was decoded when the home screen drew it: no second decode.
  const posts = decodedPosts(stored);
  for (const [index, entry] of stored.entries()) {
    const post = posts[index];
    if (post) {
      if (post.fileName) named.add(sameName(post.fileName));
      continue;
    }
    const texts = [typeof entry === 'string' ? entry : encodeJson(entry)];
    // A name written with JSON escapes (\u0061, \/) is found in its decoded form.
    if (typeof entry === 'string') {
      try {
        textsIn(JSON.parse(entry), texts);
      } catch {
        // not JSON at all: the raw text is all there is
      }
    } else {
      textsIn(entry, texts);
    }
    unreadable.push(...texts.map(sameName));
  }
  return { named, unreadable };
}

export function isNeeded(pictureName: string, needed: Needed): boolean {
  const name = sameName(pictureName);
  return needed.named.has(name) || needed.unreadable.some((text) => text.includes(name));
}

/** The names that may go: pictures no post needs, and thumbnails whose picture no post needs. */
export interface Orphans {
  pictures: string[];
  thumbnails: string[];
}

export function orphansOf(needed: Needed, documentNames: readonly string[], thumbnailNames: readonly string[]): Orphans {
  return {
    pictures: documentNames.filter((name) => isPictureFile(name) && !isNeeded(name, needed)),
    thumbnails: thumbnailNames.filter((name) => {
      const picture = pictureOfThumbnail(name);
      return picture === undefined || !isNeeded(picture, needed);
    }),
  };
}
