/*
 * Plays a whole Replace through the user interface, from one device's backup to another device
 * with different settings, and checks whose language, colours and style remain. replaceFromBackup
 * does the shared part: it makes the archive on a first device, starts the app on a second one
 * with that file ready for the picker, and clicks through preview and confirmation. The tests
 * differ only in the keep box, and then compare the closing message, the stored text and the home
 * screen.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/memory/index';
import { startApp } from '../test/app';
import { makeBackupFile } from './flows';
import { resetBackupState } from './job';
import { JOURNAL_POSTS, journalDevice } from './test_fixture';

/** Reading a backup or an export takes a while on a busy machine: more than the finders' usual second. */
const READING = { timeout: 10_000 };

// The job state lives in a module, so without this a preview or note from one test would show in
// the next.
beforeEach(() => resetBackupState());

/** This device: Korean, neon, icons, one post of its own. The backup: English, rainbow, text boxes (the fixture journal). */
const HERE = JSON.stringify({ posts: ['{"id":"here","category":"tv","fileName":null,"title":"여기","date":"2024-01-01","memo":"m"}'], languageSet: 1, colorSet: 1, styleSet: 0 });

async function replaceFromBackup({ keep }: { keep: boolean }) {
  const first = await journalDevice();
  const ready = await makeBackupFile(new AbortController().signal, () => undefined);
  // The archive is carried over as bytes, because the second platform has a file system of its
  // own.
  const bytes = await first.platform.fs.readWhole(ready.path);
  const platform = testPlatform();
  platform.pickedDocuments.push(new File([bytes as Uint8Array<ArrayBuffer>], 'folivo-backup.zip', { type: 'application/zip' }));
  const app = await startApp({ isAdOn: false, store: HERE, platform });
  await userEvent.click(screen.getByRole('button', { name: '설정 화면' }));
  await userEvent.click(screen.getByRole('button', { name: '백업에서 복원' }));
  const preview = await screen.findByRole('region', { name: '복원할 백업' }, READING);
  expect(preview).toHaveTextContent('바꾸기는 백업의 언어, 색, 스타일도 가져와요.');
  const keepBox = within(preview).getByRole('checkbox', { name: '이 기기의 언어, 색, 스타일 유지' });
  expect(keepBox).not.toBeChecked();
  if (keep) await userEvent.click(keepBox);
  await userEvent.click(within(preview).getByRole('button', { name: '바꾸기' }));
  const confirm = await screen.findByRole('alertdialog', { name: '기록을 바꿀까요?' }, READING);
  // The question mentions the settings exactly when they will change: the phrase must be there
  // with keep false and absent with keep true.
  expect(confirm.textContent?.includes('언어, 색, 스타일도 백업의 것으로 바뀌어요')).toBe(!keep);
  await userEvent.click(within(confirm).getByRole('button', { name: '바꾸기' }));
  return app;
}

const settingsOf = (storeText: string) => {
  const { languageSet, colorSet, styleSet } = JSON.parse(storeText) as Record<string, number>;
  return { languageSet, colorSet, styleSet };
};
const postsOf = (storeText: string) => (JSON.parse(storeText) as { posts: unknown[] }).posts;

describe("a Replace and this device's settings", () => {
  it("keeping this device's settings: the posts come from the backup, the settings stay, the message in this device's language", async () => {
    const app = await replaceFromBackup({ keep: true });
    expect(await screen.findByRole('alertdialog', { name: '복원 완료' }, READING)).toHaveAccessibleDescription('기록 9개를 복원했어요.');
    // Only as many posts as JOURNAL_POSTS holds are compared, from the front.
    expect(postsOf(app.storeText()).slice(0, JOURNAL_POSTS.length)).toEqual(JOURNAL_POSTS);
    // The values of HERE. The backup's would be 0, 2 and 1, so each of the three shows which side
    // won.
    expect(settingsOf(app.storeText())).toEqual({ languageSet: 1, colorSet: 1, styleSet: 0 });
    expect(screen.getByRole('button', { name: '영화 3' })).toBeInTheDocument();
  });

  it("taking the backup's: its language too, and the message after it is in that language, as the home screen under it", async () => {
    const app = await replaceFromBackup({ keep: false });
    // The clicks before were on Korean labels; this dialog is English because its words follow the
    // language stored after the restore.
    expect(await screen.findByRole('alertdialog', { name: 'Restored' }, READING)).toHaveAccessibleDescription('9 posts restored.');
    expect(settingsOf(app.storeText())).toEqual({ languageSet: 0, colorSet: 2, styleSet: 1 });
    expect(screen.getByRole('button', { name: 'MOVIE 3' })).toBeInTheDocument();
  });
});
