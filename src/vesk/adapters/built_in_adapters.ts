/*
 * Turns dates and big integers into the fields of a stored value and back. Each adapter pairs a
 * type id with two kind tests, and its `read` must take the same fields in the same order as its
 * `write` puts them. Dates travel as epoch milliseconds, checked in both directions, and big
 * integers as counted decimal text.
 */
import type { BinaryReaderImpl } from '../binary/binary_reader';
import type { BinaryWriterImpl } from '../binary/binary_writer';
import type { TypeAdapter } from '../registry/type_registry';
import { VeskError } from '../vesk_error';
import { MAX_DATE_MS } from '../../core/utils/iso_date';
import { DateTimeWithoutTZ, UtcDate } from './date_time';

/**
 * An invalid `Date` has the time NaN, which is refused here before anything is written.
 */
function dateMs(value: Date): number {
  const ms = value.getTime();
  if (!Number.isFinite(ms)) throw new VeskError('Cannot write an invalid date.');
  return ms;
}

function checkedMs(ms: number): number {
  // The comparison is negated so that NaN, which fails every comparison, is refused too.
  if (!(Math.abs(ms) <= MAX_DATE_MS)) throw new RangeError(`Date-time out of range: ${ms} milliseconds.`);
  return ms;
}

export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = 18;
  isExactKind(value: unknown): boolean {
    // Subclasses fail this test but pass `isKind`: a `DateTimeWithoutTZ` is also a `Date`, yet has
    // its own adapter.
    return value instanceof Date && Object.getPrototypeOf(value) === Date.prototype;
  }
  isKind(value: unknown): boolean {
    return value instanceof Date;
  }
  read(reader: BinaryReaderImpl): Date {
    const ms = checkedMs(reader.readInt());
    const isUtc = reader.readBool();
    // The flag picks the class only; the instant is the same either way.
    return isUtc ? new UtcDate(ms) : new Date(ms);
  }
  write(writer: BinaryWriterImpl, value: Date): void {
    writer.writeInt(dateMs(value));
    writer.writeBool(value instanceof UtcDate);
  }
}

export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  isExactKind(value: unknown): boolean {
    return value instanceof DateTimeWithoutTZ && Object.getPrototypeOf(value) === DateTimeWithoutTZ.prototype;
  }
  isKind(value: unknown): boolean {
    return value instanceof DateTimeWithoutTZ;
  }
  read(reader: BinaryReaderImpl): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(checkedMs(reader.readInt()));
  }
  write(writer: BinaryWriterImpl, value: DateTimeWithoutTZ): void {
    writer.writeInt(dateMs(value));
  }
}

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  isExactKind(value: unknown): boolean {
    return typeof value === 'bigint';
  }
  isKind(value: unknown): boolean {
    return typeof value === 'bigint';
  }
  read(reader: BinaryReaderImpl): bigint {
    const count = reader.readByte();
    const text = reader.readString(count);
    // Needed because `BigInt` alone would take empty text as 0 and accept forms such as "0x10".
    if (!/^-?[0-9]+$/.test(text)) throw new SyntaxError(`Invalid big integer: "${text}".`);
    return BigInt(text);
  }
  write(writer: BinaryWriterImpl, value: bigint): void {
    const text = value.toString();
    // The count is one byte: a longer number has no form in the file.
    if (text.length > 255) throw new VeskError('Cannot write a big integer of more than 255 digits.');
    // The count includes the minus sign: -12 is written as 3, then "-12".
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
