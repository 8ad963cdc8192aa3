// The seven categories a post may hold, in the order of every look-up table.
export const POST_CATEGORIES = ['movie', 'tv', 'exhibition', 'performance', 'book', 'song', 'game'] as const;
export type PostCategory = (typeof POST_CATEGORIES)[number];

export function isPostCategory(code: string | undefined): code is PostCategory {
  return (POST_CATEGORIES as readonly (string | undefined)[]).includes(code);
}
