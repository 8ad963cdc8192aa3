// What the Sync section shows, kept outside the screen: a run goes on when
// the setting screen closes, and the section shows it again when it opens.
import { useSyncExternalStore } from 'react';
import type { RemoteFailure, SecretStore } from '../platform/types';
import type { Progress } from './context';
import type { Question, StopReason } from './engine';
import type { Conflict } from './merge';

export type Problem =
  | { kind: 'failure'; failure: RemoteFailure }
  | { kind: 'stop'; reason: StopReason }
  | { kind: 'damaged' }
  | { kind: 'missingPictures' }
  | { kind: 'keyMissing' }
  | { kind: 'other' };

export interface ConflictView extends Conflict {
  /** The post's title now, to find it by. */
  postTitle: string;
}

export interface SyncStatus {
  isOn: boolean;
  isRunning: boolean;
  /** Where it syncs to, as the user typed it. */
  place?: string;
  lastSynced?: number;
  /** Local changes not sent yet. */
  waiting: number;
  /** Changes from other devices held back while a post is open. */
  held: number;
  progress?: Progress;
  problem?: Problem;
  question?: Question;
  conflicts: ConflictView[];
  keptIn?: SecretStore['kind'];
}

const OFF: SyncStatus = { isOn: false, isRunning: false, waiting: 0, held: 0, conflicts: [] };
let status: SyncStatus = OFF;
const listeners = new Set<() => void>();

export function setStatus(next: Partial<SyncStatus>): void {
  status = { ...status, ...next };
  for (const listener of [...listeners]) listener();
}

export function resetStatus(): void {
  setStatus(OFF);
}

export const currentStatus = () => status;

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => status,
  );
}
