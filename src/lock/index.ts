// The room's surface for the setting screen: its Lock section. The start-up
// code takes the lock's start hook and gate from start.ts, so that the
// section's code comes with the setting screen and not with the first one.
export { LockSection } from './section';
