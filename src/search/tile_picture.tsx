// A result tile's picture: the thumbnail, as on the list screen.
import type { Post } from '../model/post';
import { StaticData } from '../static_data';
import { PictureAsset } from '../ui/picture';
import { Thumbnail } from '../ui/thumbnail';

/** Draws only while `isNear`, so memory follows the screen, not the number of results. */
export function TilePicture({ post, isNear }: { post: Post; isNear: boolean }) {
  const { fileName } = post;
  // As on the list screen: no picture, or a file that is not there, shows the placeholder.
  if (!fileName) return <Thumbnail fileName={undefined} />;
  if (!isNear) return null;
  if (StaticData.isDummy) return <PictureAsset name={fileName} fit="cover" />;
  return <Thumbnail fileName={fileName} missing="placeholder" />;
}
