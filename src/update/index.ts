// The room's one surface: the notice that offers a newer version of the app.
export { UpdateNotice } from './update_notice';
