// The room's one surface: the setting screen's way into recently deleted.
export { DeletedSection } from './section';
