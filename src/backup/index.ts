// The room's one surface: the Backup section of the setting screen.
export { BackupSection } from './section';
// Remove All Data offers to make a backup first: it starts here, and shows in the section.
export { startBackup } from './job';
