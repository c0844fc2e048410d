import { BoxFormatError } from './box_errors';
import { BoxReader } from './box_reader';
import type { BoxKey } from './box_values';
import type { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import type { AdapterRegistry } from './type_adapter';

/** Length field and checksum: the smallest frame has no key bytes at all. */
export const MIN_FRAME_LENGTH = 8;

/** Marks a deletion frame in `appendFrame`. */
export const DELETION: unique symbol = Symbol('deletion');

/**
 * Appends one frame to the writer: length, key, value (none for a deletion), CRC-32 of all
 * before it. Answers the frame's length.
 */
export function appendFrame(writer: BoxWriter, key: BoxKey, value: unknown | typeof DELETION): number {
  const start = writer.length;
  writer.writeUint32(0);
  writer.writeKey(key);
  if (value !== DELETION) writer.writeValue(value);
  const length = writer.length - start + 4;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.bytes(), start, writer.length));
  return length;
}

export interface ReplayedFrame {
  key: BoxKey;
  /** DELETION for a deletion frame. */
  value: unknown;
  offset: number;
  length: number;
}

export interface ReplayOutcome {
  /** End of the last good frame: the file beyond it is a damaged or cut-off tail. */
  end: number;
  /** Frames that passed their checksum but could not be decoded (only when passing over them). */
  passedOver: number;
}

/**
 * Walks the frames from offset 0. A short, cut-off or mis-checksummed frame ends the walk; a
 * frame that passes its checksum but cannot be decoded throws BoxFormatError, or with
 * `passOverUndecodable` is counted and skipped.
 */
export function replayFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  apply: (frame: ReplayedFrame) => void,
  passOverUndecodable = false,
): ReplayOutcome {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, 0, 0, adapters);
  let p = 0;
  let passedOver = 0;
  while (bytes.length - p >= 4) {
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH || bytes.length - p - 4 < length - 4) break;
    const checksumAt = p + length - 4;
    if (crc32(bytes, p, checksumAt) !== view.getUint32(checksumAt, true)) break;
    let frame: ReplayedFrame;
    try {
      frame = decodeFrame(reader, p, length);
    } catch (e) {
      if (!(e instanceof BoxFormatError) || !passOverUndecodable) throw e;
      passedOver++;
      p += length;
      continue;
    }
    apply(frame);
    p += length;
  }
  return { end: p, passedOver };
}

function decodeFrame(reader: BoxReader, offset: number, length: number): ReplayedFrame {
  reader.moveTo(offset + 4, offset + length - 4);
  const key = reader.readKey();
  // Bytes after the value are left over and skipped.
  const value = reader.remaining === 0 ? DELETION : reader.readValue();
  return { key, value, offset, length };
}
