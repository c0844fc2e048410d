const utf8 = new TextEncoder();

function percent(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * A text from the configuration or a comic JSON that becomes part of an address path (tab
 * and category names, ids). "?" and "#" are percent-encoded so that such a text can never
 * start a query or a fragment and so request another resource; non-ASCII is percent-encoded
 * as UTF-8. Everything else, "/" and "%" included, stays as the server's paths expect it.
 */
export function encodeUrlText(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === '?' || char === '#' || char.codePointAt(0)! > 0x7f) {
      for (const byte of utf8.encode(char)) out += percent(byte);
    } else {
      out += char;
    }
  }
  return out;
}
