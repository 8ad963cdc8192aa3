// What a result shows under its tile: the title, and the memo (or the tag)
// around the match when the match is there, with the matching part marked.
// Built from the user's own text, so case, accents and line breaks show as written.
import type { Post } from '../model/post';
import { matchPlace } from './match';
import { originalRange } from './normalize';
import { NO_TAGS, type TagIndex } from './tags';

export interface Marked {
  before: string;
  match: string;
  after: string;
}

export interface Snippet {
  title: Marked;
  /** Only when the query matched in the memo and not in the title. */
  memo?: Marked;
  /** Only when the query matched a tag and neither the title nor the memo. */
  tag?: Marked;
}

/**
 * Characters kept before a match, so that the mark shows on the first line of
 * a tile's width (about ten Korean letters) instead of behind the ellipsis.
 */
const LEAD = 6;
/** More than two lines of a tile's width ever show. */
const TAIL = 90;

const plain = (text: string): Marked => ({ before: text, match: '', after: '' });

/** Keeps a cut from splitting a surrogate pair (an emoji) in two. */
function pairSafe(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code >= 0xdc00 && code <= 0xdfff ? index - 1 : index;
}

/** The text from shortly before its match: a match far in is shown after an ellipsis, not cut off behind one. */
function around(text: string, start: number, end: number, tail = text.length): Marked {
  const from = start <= LEAD ? 0 : pairSafe(text, start - LEAD);
  const to = pairSafe(text, Math.min(text.length, end + tail));
  return { before: (from > 0 ? '…' : '') + text.slice(from, start), match: text.slice(start, end), after: text.slice(end, to) };
}

/** `isComposing`: the query's last letter is still being typed (see `searchPosts`). */
export function snippetOf(post: Post, query: string, isComposing = false, tags: TagIndex = NO_TAGS): Snippet {
  const title = post.title ?? '';
  const place = matchPlace(post, query, isComposing, tags);
  if (!place) return { title: plain(title) };
  if (place.field === 'tag') {
    const [start, end] = originalRange(place.tag, place.start, place.end);
    return { title: plain(title), tag: { before: `#${place.tag.slice(0, start)}`, match: place.tag.slice(start, end), after: place.tag.slice(end) } };
  }
  const text = place.field === 'title' ? title : (post.memo ?? '');
  const [start, end] = originalRange(text, place.start, place.end);
  if (place.field === 'title') return { title: around(text, start, end) };
  return { title: plain(title), memo: around(text, start, end, TAIL) };
}
