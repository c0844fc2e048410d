type JsonMap = Record<string, unknown>;

export interface MangaFields {
  manhuaid: number;
  manhuaming: string;
  author?: string | null;
  fengmiantu?: string | null;
  description?: string | null;
  updatedtime?: string | null;
  zhuangtai?: string | null;
  lastRecordTime?: number | null;
  lastChapterId?: number | null;
  lastChapterName?: string | null;
  fenlei?: string | null;
  newchapter?: string | null;
  useImageUrlsMode?: boolean | null;
}

/** Text fields of a comic JSON map: field, JSON key. */
const JSON_TEXTS = [
  ['author', 'zuozhe'],
  ['fengmiantu', 'fengmiantu'],
  ['description', 'description'],
  ['updatedtime', 'updatedtime'],
  ['zhuangtai', 'zhuangtai'],
  ['fenlei', 'fenlei'],
  ['newchapter', 'newchapter'],
] as const;

/** One comic as the device keeps it: a favourite, a history record or a category list entry. */
export class Manga {
  readonly manhuaid: number;
  readonly manhuaming: string;
  readonly author: string | null;
  readonly fengmiantu: string | null;
  readonly description: string | null;
  readonly updatedtime: string | null;
  readonly zhuangtai: string | null;
  /** Milliseconds since the epoch: when read (history) or added (favourite). */
  readonly lastRecordTime: number | null;
  readonly lastChapterId: number | null;
  readonly lastChapterName: string | null;
  readonly fenlei: string | null;
  readonly newchapter: string | null;
  readonly useImageUrlsMode: boolean | null;

  constructor(fields: MangaFields) {
    this.manhuaid = fields.manhuaid;
    this.manhuaming = fields.manhuaming;
    this.author = fields.author ?? null;
    this.fengmiantu = fields.fengmiantu ?? null;
    this.description = fields.description ?? null;
    this.updatedtime = fields.updatedtime ?? null;
    this.zhuangtai = fields.zhuangtai ?? null;
    this.lastRecordTime = fields.lastRecordTime ?? null;
    this.lastChapterId = fields.lastChapterId ?? null;
    this.lastChapterName = fields.lastChapterName ?? null;
    this.fenlei = fields.fenlei ?? null;
    this.newchapter = fields.newchapter ?? null;
    this.useImageUrlsMode = fields.useImageUrlsMode ?? null;
  }

  /** Throws TypeError when a present value has the wrong type ("manhuaid" must be an integer). */
  static fromJson(json: JsonMap): Manga {
    const id = json.manhuaid;
    if (id !== undefined && id !== null && !Number.isInteger(id)) {
      throw new TypeError(`"manhuaid" is not an integer: ${JSON.stringify(id)}`);
    }
    const fields: MangaFields = {
      manhuaid: (id as number | null | undefined) ?? 0,
      manhuaming: text(json, 'manhuaming') ?? '未知漫画',
      useImageUrlsMode: false,
    };
    for (const [field, key] of JSON_TEXTS) fields[field] = text(json, key);
    return new Manga(fields);
  }

  /** A new favourite, saved now; the chapter id text becomes an integer (0 when it is none). */
  static favorite(
    fengmiantu: string | null,
    manhuaid: number,
    chapterId: string | null,
    lastChapterName: string | null,
    manhuaming: string,
    updatedtime: string | null,
    {
      author = null,
      useImageUrlsMode = null,
    }: { author?: string | null; useImageUrlsMode?: boolean | null } = {},
  ): Manga {
    return new Manga({
      manhuaid,
      manhuaming,
      author,
      fengmiantu,
      updatedtime,
      lastChapterName,
      useImageUrlsMode,
      description: '',
      zhuangtai: '',
      fenlei: '其他',
      newchapter: '最新章节',
      lastRecordTime: Date.now(),
      lastChapterId: chapterId === null ? null : parseInteger(chapterId),
    });
  }

  /** The comic JSON keys of `fromJson`, then the fields it does not read under their own names. */
  toJson(): JsonMap {
    return {
      manhuaid: this.manhuaid,
      manhuaming: this.manhuaming,
      zuozhe: this.author,
      fengmiantu: this.fengmiantu,
      description: this.description,
      updatedtime: this.updatedtime,
      zhuangtai: this.zhuangtai,
      fenlei: this.fenlei,
      newchapter: this.newchapter,
      lastRecordTime: this.lastRecordTime,
      lastChapterId: this.lastChapterId,
      lastChapterName: this.lastChapterName,
      useImageUrlsMode: this.useImageUrlsMode,
    };
  }
}

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** Decimal digits with an optional sign (blanks around allowed); anything else is 0. */
function parseInteger(value: string): number {
  const trimmed = value.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}
