// The results in the list screen's grid: 3:4 picture tiles with the category
// label at the bottom-left, and under each the title and the matching words.
import { useId, useLayoutEffect, useMemo, useRef } from 'react';
import type { Post } from '../model/post';
import { cssColor, opaque, StaticData } from '../static_data';
import { useNearViewport } from '../ui/use_near_viewport';
import { prepared } from './match';
import { snippetOf, type Marked } from './snippet';
import { TilePicture } from './tile_picture';
import type { TagIndex } from './tags';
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

function MarkedText({ text }: { text: Marked }) {
  return (
    <>
      {text.before}
      {text.match && <mark className={styles.mark}>{text.match}</mark>}
      {text.after}
    </>
  );
}

function ResultCell({ post, query, tags, onOpen }: { post: Post; query: string; tags: TagIndex; onOpen: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const isNear = useNearViewport(ref);
  const memoId = useId();
  const snippet = useMemo(() => snippetOf(post, query, tags), [post, query, tags]);
  const matched = snippet.memo ?? snippet.tag;
  const name = StaticData.getCategoryName(post.category);
  const labelColor = cssColor(opaque(StaticData.getColor(prepared(post).category)));
  return (
    <button
      ref={ref}
      type="button"
      className={styles.cell}
      aria-label={post.title ? `${name}: ${post.title}` : name}
      aria-describedby={matched ? memoId : undefined}
      onClick={onOpen}
    >
      <span className={styles.tile}>
        <TilePicture post={post} isNear={isNear} />
        <span className={styles.label} style={{ background: labelColor }}>
          {name}
        </span>
      </span>
      <span className={styles.snippet}>
        <span className={styles.snippetTitle}>
          <MarkedText text={snippet.title} />
        </span>
        {matched && (
          <span id={memoId} className={styles.snippetMemo}>
            <MarkedText text={matched} />
          </span>
        )}
      </span>
    </button>
  );
}

export function ResultGrid({ posts, query, tags, onOpen }: { posts: readonly Post[]; query: string; tags: TagIndex; onOpen: (post: Post) => void }) {
  const [shown, marker] = useGrowingCount(posts.length, PAGE, posts);
  const grid = useRef<HTMLElement>(null);
  // New results start at their top, not where the previous ones were scrolled to.
  useLayoutEffect(() => {
    if (grid.current) grid.current.scrollTop = 0;
  }, [posts]);
  return (
    <main ref={grid} className={styles.grid}>
      {posts.slice(0, shown).map((post) => (
        <ResultCell key={keyOf(post)} post={post} query={query} tags={tags} onOpen={() => onOpen(post)} />
      ))}
      {shown < posts.length && <div ref={marker} className={styles.marker} aria-hidden="true" />}
    </main>
  );
}
