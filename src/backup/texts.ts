// What the Backup section says, in both languages; each entry is [english, korean].
import type { ExportOutcome } from '../platform/types';
import { formatBytes } from '../ui/format_bytes';
import type { BackupProblem } from './format';

/**
 * The order matters: callers spread a pair into tr, which takes English first and Korean second.
 * Readonly lets shared pairs such as NOTHING_CHANGED be reused without a caller altering them.
 */
export type Words = readonly [english: string, korean: string];

/** "1 post", "2 posts": English counts agree with their noun. */
export const count = (amount: number, noun: string) => `${amount} ${noun}${amount === 1 ? '' : 's'}`;

/**
 * Added to a message just where the journal is as it was before. The pending failure goes without
 * it, since by then the posts have been restored.
 */
export const NOTHING_CHANGED: Words = ['Nothing was changed.', '바뀐 것은 없어요.'];

/**
 * The problem notPicture is left out because its sentence needs the file's name. For the rest, the
 * Record type makes the compiler ask for words as soon as BackupProblem gains a member.
 */
const PROBLEMS: Record<Exclude<BackupProblem, 'notPicture'>, Words> = {
  notBackup: ['This file is not a journal backup.', '이 파일은 기록 백업이 아니에요.'],
  truncated: ['This backup file is incomplete: it may have been cut short while it was copied.', '백업 파일이 온전하지 않아요. 복사하다가 잘렸을 수 있어요.'],
  newer: ['This backup was made by a newer version of the app. Update the app, then try again.', '더 새로운 버전의 앱에서 만든 백업이에요. 앱을 업데이트한 뒤 다시 해 주세요.'],
  damaged: ['This backup file is damaged and cannot be read.', '백업 파일이 손상되어 읽을 수 없어요.'],
  unsafeName: ['This backup names a file outside its pictures folder, so it is not restored.', '이 백업은 사진 폴더 밖의 파일을 가리키고 있어서 복원하지 않아요.'],
};

/**
 * Joins language by language, so English follows English: "Restore cancelled." and NOTHING_CHANGED
 * give "Restore cancelled. Nothing was changed." with the Korean pair built the same way.
 */
const join = (first: Words, second: Words): Words => [`${first[0]} ${second[0]}`, `${first[1]} ${second[1]}`];

/** A file name from outside, shortened to fit an alert. */
const shown = (name: string) => (name.length > 60 ? `${name.slice(0, 57)}…` : name);

/**
 * The name comes from the backup, so its length is not under the app's control: one of 70
 * characters is shown as its first 57 and an ellipsis, while one of 60 is shown whole.
 */
function notPicture(name: string): Words {
  return [
    `This backup lists “${shown(name)}” as a picture, but that is not a picture's name (it may be one of the app's own files), so it is not restored.`,
    `이 백업은 “${shown(name)}”을(를) 사진으로 적고 있지만 사진 이름이 아니에요(앱이 쓰는 파일일 수 있어요). 그래서 복원하지 않아요.`,
  ];
}

/**
 * Words for a backup that was turned down, ending with the assurance that nothing changed. The
 * file name is read for notPicture and ignored for the other problems.
 */
export const problemWords = (problem: BackupProblem, fileName = ''): Words =>
  join(problem === 'notPicture' ? notPicture(fileName) : PROBLEMS[problem], NOTHING_CHANGED);

/**
 * With satisfies each entry is checked to be a pair, yet the object keeps its exact keys, so a
 * misspelt FAILURES key does not compile.
 */
export const FAILURES = {
  unreadable: join(['The file could not be read.', '파일을 읽지 못했어요.'], NOTHING_CHANGED),
  backup: [
    'The backup could not be made, and no file was left behind. Check the free space on the device, then try again.',
    '백업을 만들지 못했어요. 남은 파일은 없어요. 기기의 남은 저장 공간을 확인한 뒤 다시 해 주세요.',
  ],
  offer: ['The backup file could not be handed over. Please try again.', '백업 파일을 넘겨주지 못했어요. 다시 해 주세요.'],
  keep: join(
    ['The current journal could not be kept for undo, so nothing was restored. Check the free space on the device.', '되돌리기에 쓸 지금 기록을 보관하지 못해서 복원하지 않았어요. 기기의 저장 공간을 확인해 주세요.'],
    NOTHING_CHANGED,
  ),
  restore: join(["The restore could not be saved: the device's storage refused the write.", '복원을 저장하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.'], NOTHING_CHANGED),
  pending: [
    'The posts were restored, but some pictures could not be moved into place yet. They are moved the next time this screen opens.',
    '기록은 복원했지만 일부 사진을 아직 옮기지 못했어요. 다음에 이 화면을 열 때 옮겨요.',
  ],
} satisfies Record<string, Words>;

/**
 * Outcomes that are not errors. The cancelled backup speaks of the file instead of the journal, as
 * a backup does not replace any posts.
 */
export const NOTES = {
  backupCancelled: ['Backup cancelled. No file was left behind.', '백업을 취소했어요. 남은 파일은 없어요.'],
  restoreCancelled: join(['Restore cancelled.', '복원을 취소했어요.'], NOTHING_CHANGED),
  restoreStopped: join(['Nothing was restored.', '복원하지 않았어요.'], NOTHING_CHANGED),
} satisfies Record<string, Words>;

/**
 * A cancelled export has no words here, so a caller has to deal with that outcome before looking
 * one up.
 */
export const OFFERED: Record<Exclude<ExportOutcome, 'cancelled'>, Words> = {
  saved: ['Backup saved.', '백업을 저장했어요.'],
  shared: ['Backup shared.', '백업을 공유했어요.'],
  downloaded: ['Backup downloaded.', '백업을 내려받았어요.'],
};

/** A restore whose pictures do not fit: a single picture larger than the free space, or all of them together. */
export function spaceWords({ needed, free, picture }: { needed: number; free: number; picture?: string }): Words {
  const [size, room] = [formatBytes(needed), formatBytes(free)];
  // With a picture named, needed is the size of that one file; without one it is the size of all
  // the pictures together. The two cases need different sentences because freeing space for one
  // picture is not the same as for the whole backup.
  const words: Words = picture
    ? [
        `The picture “${shown(picture)}” (${size}) is larger than the free space on this device (${room}). Free up space, then try again.`,
        `사진 “${shown(picture)}”(${size})이 기기의 남은 공간(${room})보다 커요. 공간을 확보한 뒤 다시 해 주세요.`,
      ]
    : [
        `The backup's pictures (${size}) need more than the free space on this device (${room}). Free up space, then try again.`,
        `백업의 사진(${size})이 기기의 남은 공간(${room})보다 커요. 공간을 확보한 뒤 다시 해 주세요.`,
      ];
  return join(words, NOTHING_CHANGED);
}
