import { VeskError } from '../vesk_error';
import type { BinaryReaderImpl } from '../binary/binary_reader';
import type { BinaryWriterImpl } from '../binary/binary_writer';

/** Writes and reads the body of one kind of value that no fixed type id covers. */
export interface TypeAdapter<T = unknown> {
  /** The type id it is stored under (13 to 255). */
  readonly typeId: number;
  /** True when the value is exactly of this adapter's kind. */
  isExactKind(value: unknown): boolean;
  /** True when the value is of this kind or of a sub-kind. */
  isKind(value: unknown): boolean;
  read(reader: BinaryReaderImpl): T;
  write(writer: BinaryWriterImpl, value: T): void;
}

/** An adapter with its type id. */
class ResolvedAdapter<T = unknown> {
  constructor(
    readonly typeId: number,
    readonly adapter: TypeAdapter<T>,
  ) {}
}

export class TypeRegistryImpl {
  private readonly _byTypeId = new Map<number, ResolvedAdapter>();
  private readonly _ordered: ResolvedAdapter[] = [];

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 13 || id > 255) {
      throw new VeskError(`TypeId ${id} not allowed. Type ids of adapters lie between 13 and 255.`);
    }
    if (this._byTypeId.has(id)) throw new VeskError(`There is already a TypeAdapter for typeId ${id}.`);
    const resolved = new ResolvedAdapter<T>(id, adapter) as ResolvedAdapter;
    this._byTypeId.set(id, resolved);
    this._ordered.push(resolved);
  }

  /** The first adapter of exactly the value's kind, else the first whose kind the value belongs to. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    let fallback: ResolvedAdapter | undefined;
    for (const resolved of this._ordered) {
      if (resolved.adapter.isExactKind(value)) return resolved;
      if (!fallback && resolved.adapter.isKind(value)) fallback = resolved;
    }
    return fallback;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this._byTypeId.get(typeId);
  }
}
