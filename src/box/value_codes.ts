/** Type bytes of stored values; codes from 32 up are records of registered adapters. */
export const ValueCode = {
  null: 0,
  integer: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  links: 12,
  date: 16,
  bigInteger: 17,
  zonedDate: 18,
} as const;

export const KEY_INTEGER = 0x00;
export const KEY_TEXT = 0x01;
export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
