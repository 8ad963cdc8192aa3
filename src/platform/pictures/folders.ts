// The thumbnails' folder under the documents directory, apart from their code:
// the start's check of the app's own names needs the name, not the cache.
export const THUMBNAIL_DIR = 'thumbs';
