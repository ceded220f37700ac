/**
 * The date-time kinds of the store. A plain `Date` is a local date-time (type 18, UTC flag 0); a `UtcDate`
 * is one meant in UTC (flag 1). `DateTimeWithoutTZ` is the kind that only a type-16 value produces; it is
 * always local and is written back with type 16.
 */
export class UtcDate extends Date {}

export class DateTimeWithoutTZ extends Date {}
