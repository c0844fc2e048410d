import { platform } from '../platform/platform';

/**
 * The logged-in user's id: the preference "user_id" as a text that parses to an integer of at
 * least 1. Anything else (absent, empty, "0", "abc", "1.5") means nobody is logged in.
 */
export function loggedInUserId(): number | null {
  return parseUserId(platform().prefs.getString('user_id'));
}

export function parseUserId(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\s*\+?\d+\s*$/.test(text)) return null;
  const id = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}
