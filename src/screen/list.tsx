import type { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import { StaticData } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';

export function ListScreen({ category, posts }: { category: string; posts: Post[] }) {
  return (
    <div>
      <AppBar leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={() => navigation.pop()} />} title={StaticData.getCategoryName(category)} spacerWidth={30} />
      <p>
        {category} {posts.length}
      </p>
    </div>
  );
}
