// The room's one surface: the Import section of the setting screen.
export { ImportSection } from './section';
