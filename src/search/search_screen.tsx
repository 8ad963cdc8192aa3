// Search over the titles, memos and tags of all posts, newest first, narrowed by
// category chips and a date range; results appear as the user types.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import { ReadScreen } from '../screen/read';
import { StaticData, tr, type PostCategory } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { useStaticDataVersion } from '../ui/use_redraw';
import { storedExtras } from '../journal';
import { CategoryChips, DateRange, TagChips } from './filters';
import { tagIndexOf } from './tags';
import { isNarrowed, newestFirst, normalizeQuery, prepared, searchPosts, type Prepared, type SearchFilter } from './match';
import { ResultGrid } from './result_grid';
import { warmUp } from './warm_up';
import styles from './search.module.css';

/** Long enough to skip the keystrokes of a word, short enough to feel live. */
export const TYPING_PAUSE_MS = 150;

/** `query` as the user typed it, trimmed; "" when it matches everything. */
function statusLine(count: number, query: string, isFiltered: boolean): string {
  if (count > 0 && query !== '') return tr(`${count} found`, `${count}개 찾았어요`);
  if (count > 0) return isFiltered ? tr(count === 1 ? '1 post' : `${count} posts`, `기록 ${count}개`) : tr('Recent posts', '최근 기록');
  if (StaticData.posts.length === 0) return tr('No posts yet: what you record will be found here.', '아직 기록이 없어요. 기록하면 여기서 찾을 수 있어요.');
  if (query === '') return tr('No posts within these filters.', '이 조건에 맞는 기록이 없어요.');
  return isFiltered
    ? tr(`Nothing matches “${query}” here. Try fewer filters.`, `“${query}”에 맞는 기록이 없어요. 조건을 줄여 볼까요?`)
    : tr(`Nothing matches “${query}”. Try another word.`, `“${query}”에 맞는 기록이 없어요. 다른 말로 찾아볼까요?`);
}

export function SearchScreen() {
  const version = useStaticDataVersion();
  const [typed, setTyped] = useState('');
  // The query with whether its last letter was still being put together by a Korean keyboard then.
  const [{ query, isComposing }, setSearched] = useState({ query: '', isComposing: false });
  const composing = useRef(false);
  const setQuery = (text: string) => setSearched({ query: text, isComposing: composing.current });
  const [filter, setFilter] = useState<SearchFilter>({ categories: new Set() });
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is filled in place, so its identity never changes: `version` says when it did
  const ordered = useMemo(() => newestFirst(StaticData.posts), [version]);
  useEffect(() => warmUp(ordered), [ordered]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again whenever the posts were
  const tags = useMemo(() => tagIndexOf(storedExtras()), [version]);
  useEffect(() => () => clearTimeout(pause.current), []);
  // Made on the first scan, not on opening: recent posts need no texts.
  const entries = useRef<{ of: Post[]; list: Prepared[] }>(undefined);
  const isFiltered = isNarrowed(filter);
  const results = useMemo(() => {
    if (normalizeQuery(query) === '' && !isFiltered) return ordered;
    if (entries.current?.of !== ordered) entries.current = { of: ordered, list: ordered.map(prepared) };
    return searchPosts(entries.current.list, query, filter, isComposing, tags);
  }, [ordered, query, filter, isFiltered, isComposing, tags]);

  const type = (text: string) => {
    setTyped(text);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => setQuery(text), TYPING_PAUSE_MS);
  };
  const field = useRef<HTMLInputElement>(null);
  const searchNow = () => {
    clearTimeout(pause.current);
    setQuery(typed);
    // The keyboard's search key: the keyboard goes, so the results can be seen whole.
    field.current?.blur();
  };
  const toggle = (code: PostCategory) => {
    const categories = new Set(filter.categories);
    if (!categories.delete(code)) categories.add(code);
    setFilter({ ...filter, categories });
  };
  const open = (post: Post) => void navigation.push(<ReadScreen post={post} />);

  return (
    <div className={styles.screen}>
      <AppBar
        leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={() => navigation.pop()} />}
        title={tr('Search', '검색')}
        spacerWidth={0}
      />
      <form
        className={styles.controls}
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          searchNow();
        }}
      >
        <input
          ref={field}
          className={styles.field}
          type="search"
          value={typed}
          onChange={(event) => type(event.target.value)}
          // 하 on the way to 학 finds what 학 will: no "nothing matches" while a syllable is being typed.
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            composing.current = false;
            type(event.currentTarget.value);
          }}
          placeholder={tr('Titles, memos and tags', '제목, 메모, 태그에서 찾기')}
          aria-label={tr('Search', '검색')}
          enterKeyHint="search"
          autoFocus
        />
        <CategoryChips chosen={filter.categories} onToggle={toggle} />
        <DateRange filter={filter} onChange={setFilter} />
      </form>
      <TagChips index={tags} needle={normalizeQuery(query)} chosen={filter.tag} onChoose={(tag) => setFilter({ ...filter, tag })} />
      <p className={results.length > 0 ? styles.status : styles.nothing} role="status">
        {statusLine(results.length, normalizeQuery(query) === '' ? '' : query.trim(), isFiltered)}
      </p>
      {results.length > 0 && <ResultGrid posts={results} query={query} isComposing={isComposing} tags={tags} onOpen={open} />}
    </div>
  );
}
