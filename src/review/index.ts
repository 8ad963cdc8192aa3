// The room's one surface: the year in review, pushed from the home screen.
export { ReviewScreen } from './review_screen';
