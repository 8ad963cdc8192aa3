// The room's one surface: the search screen, pushed from the home screen.
export { SearchScreen } from './search_screen';
