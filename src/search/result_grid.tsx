// The results in the list screen's grid: 3:4 picture tiles with the category
// label at the bottom-left, and under each the title and the matching words.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Post } from '../model/post';
import { cssColor, opaque, StaticData } from '../static_data';
import { textColorOn } from '../ui/contrast';
import { useNearViewport } from '../ui/use_near_viewport';
import { prepared } from './match';
import { snippetOf, type Marked } from './snippet';
import type { TagIndex } from './tags';
import { TilePicture } from './tile_picture';
import { useGrowingCount } from '../ui/use_growing_count';
import styles from './search.module.css';

/** Tiles drawn at first and per step: a few screenfuls. */
const PAGE = 60;

const keys = new WeakMap<Post, number>();
let nextKey = 1;
/** One key per post object, so a tile never shows another post's picture while results change. */
function keyOf(post: Post): number {
  let key = keys.get(post);
  if (key === undefined) keys.set(post, (key = nextKey++));
  return key;
}

const shownText = ({ before, match, after }: Marked) => before + match + after;

function MarkedText({ text }: { text: Marked }) {
  return (
    <>
      {text.before}
      {text.match && <mark className={styles.mark}>{text.match}</mark>}
      {text.after}
    </>
  );
}

function ResultCell({ post, query, isComposing, tags, onOpen }: { post: Post; query: string; isComposing: boolean; tags: TagIndex; onOpen: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const isNear = useNearViewport(ref);
  const snippet = useMemo(() => snippetOf(post, query, isComposing, tags), [post, query, isComposing, tags]);
  const matched = snippet.memo ?? snippet.tag;
  const name = StaticData.getCategoryName(post.category);
  const color = StaticData.getColor(prepared(post).category);
  const labelArgb = opaque(color);
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.cell} focus-inset`}
      // Named by all it shows, as a voice command would name it: the category, the title, and the memo's matching part.
      aria-label={[post.title ? `${name}: ${post.title}` : name, matched && shownText(matched)].filter(Boolean).join(', ')}
      onClick={onOpen}
    >
      <span className={styles.tile}>
        <TilePicture post={post} isNear={isNear} color={color} />
        <span className={styles.categoryLabel} style={{ background: cssColor(labelArgb), color: textColorOn(labelArgb) }}>
          {name}
        </span>
      </span>{' '}
      <span className={styles.snippet}>
        <span className={styles.snippetTitle}>
          <MarkedText text={snippet.title} />
        </span>{' '}
        {matched && (
          <span className={styles.snippetMemo}>
            <MarkedText text={matched} />
          </span>
        )}
      </span>
    </button>
  );
}

export function ResultGrid({ posts, query, isComposing, tags, onOpen }: { posts: readonly Post[]; query: string; isComposing: boolean; tags: TagIndex; onOpen: (post: Post) => void }) {
  const [shown, marker] = useGrowingCount(posts.length, PAGE, posts);
  const grid = useRef<HTMLElement>(null);
  // New results start at their top, not where the previous ones were scrolled to.
  useLayoutEffect(() => {
    if (grid.current) grid.current.scrollTop = 0;
  }, [posts]);
  return (
    <main ref={grid} className={styles.grid}>
      {posts.slice(0, shown).map((post) => (
        <ResultCell key={keyOf(post)} post={post} query={query} isComposing={isComposing} tags={tags} onOpen={() => onOpen(post)} />
      ))}
      {shown < posts.length && <div ref={marker} className={styles.marker} aria-hidden="true" />}
    </main>
  );
}
