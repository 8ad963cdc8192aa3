// The web app shows no reminders: a browser tab cannot wake at a set time
// once closed, so none is offered rather than one that would not come.
import type { Reminders } from '../types';

export const noReminders = {
  isSupported: false,
  requestPermission: async () => false,
  replaceAll: async () => undefined,
  watchOpened: () => () => undefined,
} satisfies Reminders;
