/*
 * Pairs record types with the adapters that turn them into bytes and back. The registry holds the
 * adapters under their type ids and finds them either by id or by asking each in turn whether it
 * handles a value.
 */
import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';

/** Turns one record type into bytes and back; its values are stored under code typeId + 32. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True for the values this adapter writes. */
  handles(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

/**
 * With the offset below, the highest id gives code 223 + 32 = 255, the largest a single byte
 * holds.
 */
export const MAX_TYPE_ID = 223;
export const ADAPTER_CODE_OFFSET = 32;

export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`type id must be 0 to ${MAX_TYPE_ID}: ${id}`);
    }
    if (this.byId.has(id)) throw new Error(`an adapter is registered under type id ${id} already`);
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /**
   * Asks in order of registration, so when two adapters accept the same value the earlier one
   * wins.
   */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
