/*
 * Decodes keys and typed values from a byte range, moving one position forward through it. Every
 * read claims its bytes through take(), which holds the bounds check, so damage that runs past the
 * range surfaces as BoxFormatError. A value starts with a type byte that selects its decoder;
 * lists, maps and adapters call back into the same reader, so nested values continue where the
 * outer one stopped. Fields must therefore be read in exactly the order BoxWriter puts them down.
 */
import { errorMessage } from '../platform/logger';
import { BoxFormatError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY, unknownTypeId } from './box_errors';
import { type BoxKey, BoxLinks, ZonedDate } from './box_values';
import { ADAPTER_CODE_OFFSET, type AdapterRegistry } from './type_adapter';
import { KEY_INTEGER, KEY_TEXT, ValueCode } from './value_codes';

// Texts come back exactly as written: the platform decoder would drop a leading U+FEFF.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Little-endian decoder over bytes[position, end); reading past `end` is a format error. */
export class BoxReader {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    public position: number,
    private end: number,
    private readonly adapters: AdapterRegistry,
  ) {
    // The offset matters when `bytes` is itself a view into a larger buffer; without it the
    // numbers would be read from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves the reader to bytes[position, end) of the same buffer. */
  moveTo(position: number, end: number): void {
    this.position = position;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  /**
   * Claims `count` bytes and returns where they start. The check comes before the move, so a
   * refused read leaves the position alone: with position 10 and end 14, take(4) returns 10, and a
   * following take(1) throws.
   */
  private take(count: number): number {
    if (count > this.remaining) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    const at = this.position;
    this.position += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)];
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    // A copy, so the returned value does not share memory with the buffer being read.
    return this.bytes.slice(at, at + count);
  }

  readText(): string {
    const count = this.readUint32();
    const at = this.take(count);
    return decodeText(this.bytes, at, at + count);
  }

  private readShortText(): string {
    const count = this.readByte();
    const at = this.take(count);
    return utf8.decode(this.bytes.subarray(at, at + count));
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KEY_INTEGER) return this.readUint32();
    if (kind === KEY_TEXT) return this.readShortText();
    throw new BoxFormatError(UNSUPPORTED_KEY);
  }

  readValue(): unknown {
    return this.valueOfCode(this.readByte());
  }

  /** A value with the type byte it was stored under, for callers that must tell integers from reals. */
  readTypedValue(): { code: number; value: unknown } {
    const code = this.readByte();
    return { code, value: this.valueOfCode(code) };
  }

  private valueOfCode(code: number): unknown {
    switch (code) {
      case ValueCode.null:
        return null;
      case ValueCode.integer:
      case ValueCode.double:
        // Both codes hold a 64-bit float and give a plain number; only readTypedValue still shows
        // which one it was.
        return this.readDouble();
      case ValueCode.bool:
        return this.readByte() !== 0;
      case ValueCode.text:
        return this.readText();
      case ValueCode.byteList:
        return this.readBytes(this.readUint32());
      case ValueCode.integerList:
      case ValueCode.doubleList:
        return this.readList(() => this.readDouble());
      case ValueCode.boolList:
        return this.readList(() => this.readByte() !== 0);
      case ValueCode.textList:
        return this.readList(() => this.readText());
      case ValueCode.list:
        return this.readList(() => this.readValue());
      case ValueCode.map: {
        const count = this.readUint32();
        // An entry takes at least two bytes, so this stops absurd counts before the loop; a
        // smaller shortage is caught by the reads inside it.
        if (count > this.remaining) throw new BoxFormatError(NOT_ENOUGH_BYTES);
        const map = new Map<unknown, unknown>();
        // Arguments are evaluated left to right, so the key is read before its value. If a key
        // occurs twice, the later value wins.
        for (let i = 0; i < count; i++) map.set(this.readValue(), this.readValue());
        return map;
      }
      case ValueCode.links: {
        const boxName = this.readShortText();
        return new BoxLinks(
          boxName,
          this.readList(() => this.readKey()),
        );
      }
      case ValueCode.date:
        return new Date(this.readDouble());
      case ValueCode.bigInteger:
        return this.readBigInteger();
      case ValueCode.zonedDate: {
        const date = new Date(this.readDouble());
        return new ZonedDate(date, this.readByte() !== 0);
      }
    }
    // Codes that are neither built in nor at or above the adapter offset, such as 13, end up
    // without an adapter and are reported as unknown.
    const adapter =
      code >= ADAPTER_CODE_OFFSET ? this.adapters.byTypeId(code - ADAPTER_CODE_OFFSET) : undefined;
    if (!adapter) throw new BoxFormatError(unknownTypeId(code));
    try {
      return adapter.read(this);
    } catch (e) {
      // Whatever an adapter throws becomes a BoxFormatError, so its failure counts as an
      // undecodable frame like any other.
      throw e instanceof BoxFormatError ? e : new BoxFormatError(errorMessage(e));
    }
  }

  private readList<T>(item: () => T): T[] {
    const count = this.readUint32();
    // Each item takes at least one byte: a count beyond the frame is damage, not a huge list.
    if (count > this.remaining) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    const out: T[] = [];
    for (let i = 0; i < count; i++) out.push(item());
    return out;
  }

  private readBigInteger(): bigint {
    const text = this.readShortText();
    // BigInt() alone would accept too much: an empty text gives 0n and '0x10' gives 16n.
    if (!/^-?[0-9]+$/.test(text)) throw new BoxFormatError(`Not a big integer: ${text}`);
    return BigInt(text);
  }
}

/**
 * Counted in bytes. It also bounds the number of arguments spread into String.fromCharCode.
 */
const SHORT_TEXT = 256;

/**
 * UTF-8 to text. Short texts of one- to three-byte sequences are decoded here, which costs
 * far less per call than the platform decoder; anything else goes to the platform decoder.
 */
function decodeText(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) return utf8.decode(bytes.subarray(start, end));
  const codeUnits: number[] = [];
  let i = start;
  while (i < end) {
    const c = bytes[i];
    if (c < 0x80) {
      codeUnits.push(c);
      i++;
    } else if (c >= 0xc2 && c <= 0xdf && i + 1 < end && (bytes[i + 1] & 0xc0) === 0x80) {
      // Leads 0xC0 and 0xC1 are excluded because they could only start overlong forms. Example: C3
      // A9 gives (3 << 6) | 0x29 = 0xE9, 'é'.
      codeUnits.push(((c & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else if (c >= 0xe0 && c <= 0xef && i + 2 < end && threeByteTail(c, bytes[i + 1], bytes[i + 2])) {
      // Example: EF BB BF gives 0xF000 | 0xEC0 | 0x3F = 0xFEFF, so a leading mark survives on this
      // path as well.
      codeUnits.push(((c & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f));
      i += 3;
    } else {
      // Starts over from `start` and drops the units collected so far, so malformed input gets the
      // same replacement characters as from the platform decoder.
      return utf8.decode(bytes.subarray(start, end));
    }
  }
  return String.fromCharCode(...codeUnits);
}

/** Valid continuation of a three-byte lead: no overlong forms, no surrogates. */
function threeByteTail(lead: number, b1: number, b2: number): boolean {
  // After E0 a second byte below A0 would encode something under U+0800, which needs only two
  // bytes. After ED one above 9F would give a surrogate: ED A0 80 would be U+D800.
  const low = lead === 0xe0 ? 0xa0 : 0x80;
  const high = lead === 0xed ? 0x9f : 0xbf;
  return b1 >= low && b1 <= high && (b2 & 0xc0) === 0x80;
}
