import { textFormOf } from '../../utils/json_types';

const UNKNOWN = '未知时间';

/**
 * The short time of a chapter row: "year-month-day hour:minute:second" shows as
 * "month-day hour:minute", parts unchanged; a text of another shape longer than 15 characters
 * shows its characters 5 to 15; a shorter one shows whole.
 */
export function chapterTimeText(createdtime: unknown): string {
  try {
    const text = textFormOf(createdtime) ?? '';
    if (text === '') return UNKNOWN;
    if (text.length < 16) return text;
    const pieces = text.split(' ');
    if (pieces.length < 2) return text.substring(5, 16);
    const date = pieces[0].split('-');
    const time = pieces[1].split(':');
    if (date.length < 3 || time.length < 2) return text.substring(5, 16);
    return `${date[1]}-${date[2]} ${time[0]}:${time[1]}`;
  } catch {
    return UNKNOWN;
  }
}
