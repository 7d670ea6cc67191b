export { EventCalendarState, eventsByDay, monthGrid } from './calendar_state';
export { EventCalendar } from './event_calendar';
export { _MediaCover, DateTile, EventMediaThumbs, EventRow } from './event_row';
export { eventMediaFor } from './event_status';
export { EventsList } from './events_list';
