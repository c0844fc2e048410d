/*
 * Encodes keys and values as the bytes BoxReader decodes, appending them to one buffer that grows
 * on demand. Each append first makes room through ensure(), then writes at `length` and advances
 * it. writeValue puts down a type byte and then the data, calling itself for the items of lists
 * and maps, while adapters write through the same instance. Any change to the order or width of a
 * field here has to be matched in the reader.
 */
import { BoxKeyError } from './box_errors';
import { type BoxKey, BoxLinks, ZonedDate } from './box_values';
import { ADAPTER_CODE_OFFSET, type AdapterRegistry } from './type_adapter';
import { KEY_INTEGER, KEY_TEXT, MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES, ValueCode } from './value_codes';

const utf8 = new TextEncoder();
const INITIAL_SIZE = 4096;

/** Throws BoxKeyError for a key the file cannot hold (never cuts it to fit). */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY) return;
  } else if (typeof key === 'string') {
    // The limit counts encoded bytes, not characters: 85 times '长' is 255 bytes and passes, 86
    // times is 258 and is refused.
    if (utf8.encode(key).length <= MAX_TEXT_KEY_BYTES) return;
  }
  throw new BoxKeyError(key);
}

/** Little-endian encoder of keys and typed values into one growing buffer. */
export class BoxWriter {
  private buffer = new Uint8Array(INITIAL_SIZE);
  /**
   * Must cover the same memory as `buffer`; ensure() replaces both together.
   */
  private view = new DataView(this.buffer.buffer);
  length = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  /** Size of the current buffer. */
  get capacity(): number {
    return this.buffer.length;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Room for `needed` more bytes: the next power of two not below twice used + needed. */
  private ensure(needed: number): void {
    if (this.length + needed <= this.buffer.length) return;
    // Doubling keeps the copying rare as the buffer fills. With 4096 bytes used and 1 needed,
    // wanted is 8194 and the new size 16384.
    const wanted = 2 * (this.length + needed);
    let size = 1;
    while (size < wanted) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // Without a new view, later numbers would go into the abandoned buffer while single bytes went
    // into the new one.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.length++] = byte;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setUint32At(position: number, value: number): void {
    // Overwrites four bytes already written and leaves `length` alone, for a field whose value is
    // known only after what follows it. It makes no room, so the position must lie inside the
    // buffer.
    this.view.setUint32(position, value, true);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Byte count (32 bits) and UTF-8 bytes. */
  writeText(text: string): void {
    const bytes = utf8.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeKey(key: BoxKey): void {
    // Checked before the first byte goes out, so a refused key leaves nothing behind in the
    // buffer.
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KEY_INTEGER);
      this.writeUint32(key);
    } else {
      const bytes = utf8.encode(key);
      this.writeByte(KEY_TEXT);
      this.writeByte(bytes.length);
      this.writeBytes(bytes);
    }
  }

  /** Type byte and data. Records of registered adapters go first, then the built-in kinds. */
  writeValue(value: unknown): void {
    // Asking the adapters first lets a registered class win even if it extends Map, Date or
    // another built-in kind. Primitives are not offered to adapters.
    const adapter = typeof value === 'object' && value !== null ? this.adapters.forValue(value) : undefined;
    if (adapter) {
      this.writeByte(adapter.typeId + ADAPTER_CODE_OFFSET);
      adapter.write(this, value);
    } else if (value === null || value === undefined) {
      // undefined shares the code of null, so it reads back as null.
      this.writeByte(ValueCode.null);
    } else if (typeof value === 'number') {
      // The type byte depends on the number alone: 3 and 3.0 are both stored as integer, while
      // -2.25, NaN and Infinity are stored as double. The data is eight bytes either way.
      this.writeByte(Number.isInteger(value) ? ValueCode.integer : ValueCode.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueCode.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      this.writeByte(ValueCode.text);
      this.writeText(value);
    } else if (typeof value === 'bigint') {
      this.writeByte(ValueCode.bigInteger);
      this.writeShortText(value.toString());
    } else {
      this.writeObject(value);
    }
  }

  private writeObject(value: unknown): void {
    if (value instanceof Uint8Array) {
      this.writeByte(ValueCode.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      // Arrays get the general list code even if all items are of one type, so each item carries
      // its own type byte. The reader's single-type list codes are not produced here.
      this.writeByte(ValueCode.list);
      this.writeUint32(value.length);
      for (const item of value) this.writeValue(item);
    } else if (value instanceof Map) {
      this.writeByte(ValueCode.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        // Key first, then value, in the map's insertion order; the reader relies on the
        // alternation.
        this.writeValue(k);
        this.writeValue(v);
      }
    } else if (value instanceof Date) {
      this.writeByte(ValueCode.date);
      this.writeDouble(value.getTime());
    } else if (value instanceof ZonedDate) {
      this.writeByte(ValueCode.zonedDate);
      this.writeDouble(value.date.getTime());
      this.writeByte(value.isUtc ? 1 : 0);
    } else if (value instanceof BoxLinks) {
      this.writeByte(ValueCode.links);
      this.writeShortText(value.boxName);
      this.writeUint32(value.keys.length);
      for (const key of value.keys) this.writeKey(key);
    } else {
      throw new TypeError(`no box encoding for this value (register an adapter): ${String(value)}`);
    }
  }

  /** One length byte and at most 255 bytes. */
  private writeShortText(text: string): void {
    const bytes = utf8.encode(text);
    // A byte array keeps only the low eight bits, so a count of 256 would be stored as 0 and the
    // reader would take the text for the next fields. This also limits big integers to 255
    // characters, sign included.
    if (bytes.length > 255) throw new RangeError('text longer than 255 bytes');
    this.writeByte(bytes.length);
    this.writeBytes(bytes);
  }
}
