/**
 * A frame that passed its checksum but cannot be decoded. Opening fails with it; the caller
 * may keep a copy of the file and open again passing over such frames.
 */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** The box is held open by another holder (another tab or process). */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(`box "${boxName}" is open elsewhere`);
    this.name = 'BoxLockedError';
  }
}

/** A key the file cannot hold: integers 0 to 4,294,967,295 and texts up to 255 UTF-8 bytes. */
export class BoxKeyError extends RangeError {
  constructor(key: unknown) {
    super(`key not allowed in a box: ${typeof key === 'string' ? JSON.stringify(key) : String(key)}`);
    this.name = 'BoxKeyError';
  }
}

export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const unknownTypeId = (code: number) =>
  `Cannot read, unknown typeId: ${code}. Did you forget to register an adapter?`;
