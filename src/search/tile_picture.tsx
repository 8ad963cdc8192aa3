// A result tile's picture: the thumbnail, as on the list screen, or the cover
// made from the post's words where it has none to show.
import type { Post } from '../model/post';
import { storedExtras } from '../journal';
import { StaticData, type Argb } from '../static_data';
import { PictureAsset } from '../ui/picture';
import { TextCover } from '../ui/text_cover';
import { Thumbnail } from '../ui/thumbnail';

/** Draws only while `isNear`, so memory follows the screen, not the number of results. */
export function TilePicture({ post, isNear, color }: { post: Post; isNear: boolean; color: Argb }) {
  const { fileName } = post;
  const cover = <TextCover title={post.title} by={post.id === undefined ? undefined : storedExtras().get(post.id)?.by} color={color} />;
  // As on the list screen: no picture, or a file that is not there, shows the cover.
  if (!fileName) return cover;
  if (!isNear) return null;
  if (StaticData.isDummy) return <PictureAsset name={fileName} fit="cover" />;
  return <Thumbnail fileName={fileName} missing="placeholder" fallback={cover} />;
}
