// Whether the editor holds work a reload would lose: any field that differs
// from what the screen opened with (typed, picked or changed, even if unsaved).
import { dayPart } from '../model/day';
import type { Post } from '../model/post';
import type { FileRef } from '../platform/pictures/images';

export interface EditorFields {
  title: string;
  memo: string;
  dateText: string;
  category: string;
  /** The stored picture is the very object the screen read; a picked one is another. */
  image: FileRef | undefined;
}

/** The category the screen opens on: the box it was opened from, and books from "all". */
export function openingCategory(category: string): string {
  return category === 'all' ? 'book' : category;
}

/** What the fields hold once set up: the post's values for an edit, empty ones for a new post. */
export function openedFields(edited: Post | undefined, category: string, storedImage: FileRef | undefined): EditorFields {
  return {
    title: edited?.title ?? '',
    memo: edited?.memo ?? '',
    dateText: dayPart(edited?.date ?? ''),
    category: openingCategory(category),
    image: storedImage,
  };
}

export function hasChanges(opened: EditorFields, now: EditorFields): boolean {
  return (Object.keys(opened) as (keyof EditorFields)[]).some((key) => opened[key] !== now[key]);
}
