// Whether the pictures of a restore fit in the free space the device tells.
import { platform } from '../platform/current';
import type { PictureRecord } from './format';

/** The pictures to restore do not fit in the free space the device tells: `picture` when a single one is larger than all of it. */
export class NoSpaceError extends Error {
  constructor(
    readonly needed: number,
    readonly free: number,
    readonly picture?: string,
  ) {
    super(`${picture ?? 'the pictures'}: ${needed} bytes needed, ${free} free`);
    this.name = 'NoSpaceError';
  }
}

/**
 * Told before any picture is read: a picture of gigabytes would otherwise be
 * read and checked for a minute, then refused by storage for no clear reason.
 */
export async function checkFreeSpace(pictures: readonly PictureRecord[]): Promise<void> {
  const free = await platform()
    .deviceStorage.freeBytes()
    .catch(() => undefined);
  if (free === undefined || pictures.length === 0) return;
  const largest = pictures.reduce((one, other) => (other.size > one.size ? other : one));
  if (largest.size > free) throw new NoSpaceError(largest.size, free, largest.name);
  const total = pictures.reduce((sum, picture) => sum + picture.size, 0);
  if (total > free) throw new NoSpaceError(total, free);
}
