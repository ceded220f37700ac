// The instants the browser tests set the phone's clock to (`page.clock`), so that a test whose answers
// follow the date gives the same answers at whatever hour of whatever day it runs. Times are local
// (the tests run with TZ=Africa/Kigali, the browser too).

/**
 * Wednesday 17 June 2026, 10:00: an ordinary morning, hours from the turn of a day and days from the
 * turn of a week, month or year, for tests that are about none of them.
 */
export const ORDINARY_MORNING = new Date(2026, 5, 17, 10, 0);
