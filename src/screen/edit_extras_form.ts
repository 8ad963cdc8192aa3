// What the editor holds beside the post's own texts: the rating, who made it,
// the tags (with the text being typed into the tags field) and "again".
import { useMemo, useState } from 'react';
import { foldTags, MAX_TAGS, normalizeExtras, splitTags, tagCounts, tagKey, type PostExtras } from '../model/extras';
import type { Post } from '../model/post';
import { storedExtras } from '../journal';

/** Suggestions shown at once under the tags field. */
const SUGGESTIONS = 8;

export function useExtrasForm(edited: Post | undefined) {
  const [opened] = useState<PostExtras | undefined>(() => (edited?.id === undefined ? undefined : storedExtras().get(edited.id)));
  const [rating, setRating] = useState(opened?.rating);
  const [by, setBy] = useState(opened?.by ?? '');
  const [tags, setTags] = useState<readonly string[]>(opened?.tags ?? []);
  const [again, setAgain] = useState(opened?.again === true);
  const [tagDraft, setTagDraft] = useState('');
  // Every tag of the journal once, read when the screen opens.
  const [used] = useState(() => tagCounts(storedExtras().values()));

  const addTags = (texts: readonly string[]) => setTags((current) => foldTags([...current, ...texts]));
  const removeTag = (tag: string) => setTags((current) => current.filter((one) => tagKey(one) !== tagKey(tag)));

  /** Typing a comma ends a tag; what follows it is the next one being typed. */
  const typeTag = (text: string) => {
    const parts = text.split(',');
    if (parts.length > 1) addTags(parts.slice(0, -1).flatMap(splitTags));
    setTagDraft(parts.at(-1)!);
  };
  const commitDraft = () => {
    if (tagDraft.trim() === '') return;
    addTags(splitTags(tagDraft));
    setTagDraft('');
  };

  const suggestions = useMemo(() => {
    if (tags.length >= MAX_TAGS) return [];
    const chosen = new Set(tags.map(tagKey));
    const typed = tagKey(tagDraft.trim());
    const open = used.filter(({ tag }) => !chosen.has(tagKey(tag)) && tagKey(tag) !== typed);
    if (typed === '') return open.slice(0, SUGGESTIONS).map(({ tag }) => tag);
    // Tags that begin with the typed text first, then those that hold it.
    const starting = open.filter(({ tag }) => tagKey(tag).startsWith(typed));
    const holding = open.filter(({ tag }) => !tagKey(tag).startsWith(typed) && tagKey(tag).includes(typed));
    return [...starting, ...holding].slice(0, SUGGESTIONS).map(({ tag }) => tag);
  }, [used, tags, tagDraft]);

  /** The extras as they would be saved now: a tag still being typed counts. */
  const extras = normalizeExtras({ rating, by, tags: [...tags, ...splitTags(tagDraft)], again });

  return {
    opened: normalizeExtras(opened),
    extras,
    rating,
    setRating,
    by,
    setBy,
    tags,
    addTags,
    removeTag,
    tagDraft,
    typeTag,
    commitDraft,
    suggestions,
    again,
    setAgain,
  };
}

export type ExtrasForm = ReturnType<typeof useExtrasForm>;
