import { isJsonObject, type JsonMap } from '../../utils/json_types';

/**
 * Whether the profile shows the all-day ad-free entry: always, unless the raw configuration's
 * first "guanggao" entry has "Kaiping" equal to the number 0 (the text "0" is not).
 */
export function shouldShowFreeAdButton(config: JsonMap | null | undefined): boolean {
  const ads = config?.guanggao;
  if (!Array.isArray(ads) || ads.length === 0) return true;
  const first = ads[0];
  if (!isJsonObject(first) || !Object.hasOwn(first, 'Kaiping')) return true;
  return first.Kaiping !== 0;
}
