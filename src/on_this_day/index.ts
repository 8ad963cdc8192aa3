// The room's surface: the "on this day" screen, and the reminders' planning
// that the home screen and the start call.
export { OnThisDayScreen, watchReminderTaps } from './on_this_day_screen';
export { replanInBackground } from './reminder';
