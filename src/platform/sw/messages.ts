// What the pages and the worker post to each other.
export const NOTIFICATION_CLICK = 'pelorin:notification-click'
/** asks a waiting build to take over */
export const SKIP_WAITING = 'pelorin:skip-waiting'
