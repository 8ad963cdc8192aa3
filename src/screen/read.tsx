import type { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import { IconButton } from '../ui/icon';

export function ReadScreen({ post }: { post: Post }) {
  return (
    <div>
      <IconButton icon="arrowLeft" tooltip="Back" onClick={() => navigation.pop()} />
      <h1>{post.title}</h1>
    </div>
  );
}
