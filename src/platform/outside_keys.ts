/**
 * An empty object without a prototype, for maps whose keys come from outside (server JSON,
 * configuration, header names, native replies). On a plain object a key such as "__proto__"
 * would replace the prototype instead of becoming an entry, and "constructor" would read as one.
 */
export function prototypeFreeRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
