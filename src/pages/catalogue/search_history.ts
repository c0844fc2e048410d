import { decodeJson } from '../../utils/json_types';

/** The preference that keeps the search terms, newest first, as a JSON array of strings. */
export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

/**
 * The history after searching `term`, or null when it stays as it is (the term is first
 * already), so that nothing is written. A term further down moves to the front; a new one is
 * put in front and the oldest goes once there are more than ten.
 */
export function historyAfterSearch(history: readonly string[], term: string): string[] | null {
  if (history[0] === term) return null;
  const next = [term, ...history.filter((t) => t !== term)];
  return next.length > SEARCH_HISTORY_LIMIT ? next.slice(0, SEARCH_HISTORY_LIMIT) : next;
}

/** The stored history, or null when the stored text is absent, empty, not JSON or not a list. */
export function decodeSearchHistory(text: string | null): string[] | null {
  if (!text) return null;
  const value = decodeJson(text);
  return Array.isArray(value) ? value.map((t) => (typeof t === 'string' ? t : JSON.stringify(t))) : null;
}
