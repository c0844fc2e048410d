/** A decoded JSON object (not an array, not null). */
export type JsonMap = Record<string, unknown>;

/** The decoded value of a JSON text, or undefined when the text is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a reply text holds a JSON object: what a reader of one may keep in a response cache. */
export const isJsonObjectText = (text: string): boolean => isJsonObject(decodeJson(text));

/** Whether a reply text holds a JSON list. */
export const isJsonListText = (text: string): boolean => Array.isArray(decodeJson(text));

/**
 * An address of the configuration's "apiurl" map ("txturl", "qitaurl", "fengmiantuurl"), or
 * undefined when the map or the entry is missing or not a text; each caller has its own fallback.
 */
export function apiUrlText(config: JsonMap | null | undefined, name: string): string | undefined {
  const apiurl = config?.apiurl;
  const value = isJsonObject(apiurl) ? apiurl[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * A whole number the server sent, as a JSON number or as its decimal text ("12", " -3 "):
 * operators' tools write counts and ids either way. Null for anything else (fractions, other
 * texts, numbers past the safe range, null, absent); each caller decides what that means.
 */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The text form of a server value, as the operators' tools print it: a text as it is, a number
 * or flag as written, a list as "[a, b]", a map as "{k: v}" (a null inside them as "null").
 * Null when the value itself is missing (null, absent); each caller decides what that means.
 */
export function textFormOf(value: unknown): string | null {
  return value === null || value === undefined ? null : printed(value);
}

function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(printed).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${printed(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
