/*
 * Opens a test store from raw JSON text, mounts the dialog host and checks the title and full
 * message of the alert that the notice raises. Each row pairs a stored language code with a
 * report, 0 giving English and 1 Korean, because the notice reads that code from the store itself
 * and not from StaticData.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogHost } from '../platform/dialogs';
import { showRecoveryNotice } from './recovery_notice';
import { openTestStore } from '../test/app';

describe('the notice after a start that found the journal damaged', () => {
  it.each([
    [
      'restored from the backup, in English',
      '{"posts":[],"languageSet":0}',
      { outcome: 'backup', keptAs: ['journal.corrupt-20261220T010203000Z'] },
      'Journal restored',
      'Your journal was restored from its backup copy. The damaged file was kept as journal.corrupt-20261220T010203000Z.',
    ],
    [
      'nothing readable, in Korean',
      '{"languageSet":1}',
      { outcome: 'nothing', keptAs: ['journal.corrupt-1', 'journal.bak.corrupt-1'] },
      '일기장을 읽을 수 없어요',
      '일기장과 백업 사본을 모두 읽을 수 없어서 빈 일기장으로 시작해요. 지워진 것은 없어요: 손상된 파일은 journal.corrupt-1, journal.bak.corrupt-1(으)로 보관했어요.',
    ],
  ] as const)('%s', async (_what, storeText, report, title, message) => {
    await openTestStore({ store: storeText });
    render(<DialogHost />);
    // Not awaited, since nothing here presses OK; findByRole below waits until the stored code is
    // read and the dialog is drawn.
    void showRecoveryNotice({ outcome: report.outcome, keptAs: [...report.keptAs] });
    expect(await screen.findByRole('alertdialog', { name: title })).toHaveAccessibleDescription(message);
  });
});
