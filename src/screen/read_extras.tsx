// What the read screen shows under the title when the post has it: the
// stars, "again", who made it and the tags.
import type { PostExtras } from '../model/extras';
import { tr } from '../static_data';
import { Stars } from '../ui/stars';
import { againLabel } from './edit_extras';
import styles from './read.module.css';

export function ReadExtras({ extras, category }: { extras: PostExtras; category: string }) {
  const { rating, again, by, tags } = extras;
  return (
    <div className={styles.extras}>
      {(rating !== undefined || again || by !== undefined) && (
        <p className={styles.extrasLine}>
          {rating !== undefined && <Stars rating={rating} size={18} />}
          {again && <span className={styles.again}>{againLabel(category)}</span>}
          {by !== undefined && <span className={styles.by}>{tr(`by ${by}`, `${by}`)}</span>}
        </p>
      )}
      {tags && (
        <ul className={styles.tags} aria-label={tr('Tags', '태그')}>
          {tags.map((tag) => (
            <li key={tag} className={styles.tag}>
              #{tag}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
