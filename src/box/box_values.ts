/** Keys of a box: integers 0 to 4,294,967,295, or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Value code 12: links to entries of another box. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

/** Value code 18: a moment with the flag telling whether it was given in UTC. */
export class ZonedDate {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}
}

/** Integer keys sort before text keys; integers numerically, texts by code unit. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
