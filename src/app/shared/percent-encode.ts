const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Percent-encodes a text as one query value: its UTF-8 bytes, keeping only letters, digits and
 * "-._~". Unlike encodeURIComponent it also encodes "!'()*", and a lone surrogate (half an emoji
 * pasted into the search box) becomes U+FFFD instead of throwing.
 */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return encoded;
}
