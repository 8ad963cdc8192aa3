// The room's one surface: the Backup section of the setting screen.
export { BackupSection } from './section';
