// The room's one surface: the Storage section of the setting screen.
export { StorageSection } from './section';
