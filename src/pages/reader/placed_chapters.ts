/**
 * Where a chapter's items really sit in the display list. The navigation's arithmetic uses
 * these ranges rather than the chapters' announced image counts, so a list whose length
 * differs from its count, or an ad row behind a chapter, cannot shift the current chapter.
 */
export interface PlacedChapter {
  chapterIndex: number;
  /** Index of its heading item. */
  start: number;
  /** One past its last page item. */
  imageEnd: number;
  /** One past its last item (its chapter-end ad row included). */
  end: number;
  /** Its first byte slot (local mode), or -1. */
  slotStart: number;
  slotCount: number;
}

/** Where a slot's bytes come from, to read them again after they were released. */
export interface SlotSource {
  address: string;
  imageKey: string;
}

/** The placed chapter that holds item `itemIndex`, or null. */
export function placedAt(placed: readonly PlacedChapter[], itemIndex: number): PlacedChapter | null {
  for (const p of placed) if (itemIndex >= p.start && itemIndex < p.end) return p;
  return null;
}

/** The placed chapter whose heading is at `start`, else the first one that begins after it. */
export function placedFrom(placed: readonly PlacedChapter[], start: number): PlacedChapter | null {
  return placed.find((p) => p.start === start) ?? placed.find((p) => p.start > start) ?? null;
}

/** Moves every range by `items` items and `slots` slots (a chapter was put in front). */
export function shifted(placed: readonly PlacedChapter[], items: number, slots: number): PlacedChapter[] {
  return placed.map((p) => ({
    ...p,
    start: p.start + items,
    imageEnd: p.imageEnd + items,
    end: p.end + items,
    slotStart: p.slotStart >= 0 ? p.slotStart + slots : -1,
  }));
}
