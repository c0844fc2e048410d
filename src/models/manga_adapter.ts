import type { BoxReader } from '../box/box_reader';
import type { BoxWriter } from '../box/box_writer';
import type { TypeAdapter } from '../box/type_adapter';
import { ValueCode } from '../box/value_codes';
import { Manga, type MangaFields } from './manga';

const FIELD_COUNT = 13;

type Kind = 'integer' | 'text' | 'bool';
/** Field index → field and the kind its value must have; 0 and 1 are required. */
const FIELDS: [keyof MangaFields, Kind][] = [
  ['manhuaid', 'integer'],
  ['manhuaming', 'text'],
  ['fengmiantu', 'text'],
  ['author', 'text'],
  ['lastRecordTime', 'integer'],
  ['lastChapterId', 'integer'],
  ['lastChapterName', 'text'],
  ['useImageUrlsMode', 'bool'],
  ['zhuangtai', 'text'],
  ['description', 'text'],
  ['updatedtime', 'text'],
  ['fenlei', 'text'],
  ['newchapter', 'text'],
];

const MISSING = { code: ValueCode.null, value: null };

/** `code` is the type byte a read value was stored under; a written value has none yet. */
function hasKind(value: unknown, kind: Kind, code?: number): boolean {
  // A whole number stored as a real is still a real: only the integer code makes an integer.
  if (kind === 'integer') return Number.isInteger(value) && (code ?? ValueCode.integer) === ValueCode.integer;
  if (kind === 'text') return typeof value === 'string';
  return typeof value === 'boolean';
}

function mustHaveKind(value: unknown, kind: Kind, index: number, field: string, code?: number): void {
  if (hasKind(value, kind, code)) return;
  throw new TypeError(
    `comic record field ${index} (${field}) is not ${kind === 'integer' ? 'an' : 'a'} ${kind}`,
  );
}

/** The box encoding of `Manga`: type id 0, so stored records carry value code 32. */
export class MangaAdapter implements TypeAdapter<Manga> {
  readonly typeId = 0;

  handles(value: unknown): value is Manga {
    return value instanceof Manga;
  }

  /**
   * Refuses (TypeError) a record that `read` would refuse, such as a chapter id NaN or 1.5:
   * such a frame would keep its box from opening, so it never reaches the file.
   */
  write(writer: BoxWriter, record: Manga): void {
    const values = FIELDS.map(([field, kind], index) => {
      let value: unknown = record[field];
      // Cover and author are never stored as null.
      if (field === 'fengmiantu') value ??= '';
      if (field === 'author') value ??= '佚名';
      if (!(value === null && index > 1)) mustHaveKind(value, kind, index, field);
      return value;
    });
    writer.writeByte(FIELD_COUNT);
    values.forEach((value, index) => {
      writer.writeByte(index);
      writer.writeValue(value);
    });
  }

  read(reader: BoxReader): Manga {
    const count = reader.readByte();
    // A later pair with the same index replaces an earlier one; unknown indexes are ignored.
    const byIndex: { code: number; value: unknown }[] = new Array(FIELD_COUNT).fill(MISSING);
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const typed = reader.readTypedValue();
      if (index < FIELD_COUNT) byIndex[index] = typed;
    }
    const fields: Record<string, unknown> = {};
    for (let index = 0; index < FIELD_COUNT; index++) {
      const [field, kind] = FIELDS[index];
      const { code, value } = byIndex[index];
      // Reading sets no defaults: a missing optional field is none, a missing required one fails.
      if (value === null && index > 1) continue;
      mustHaveKind(value, kind, index, field, code);
      fields[field] = value;
    }
    return new Manga(fields as unknown as MangaFields);
  }
}
