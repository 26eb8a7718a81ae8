/**
 * Converts between bytes and base64 text through one standard alphabet, swapping the two
 * URL-specific characters after encoding and before decoding. Both directions move bits in groups
 * of six.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Base64url without padding, as links carry it. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes of a short last group count as zero; `left` then decides how many characters
    // are written. The single byte 255 gives indexes 63 and 48, so "/w", returned as "_w".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    if (left > 1) out += ALPHABET[(n >> 6) & 63];
    if (left > 2) out += ALPHABET[n & 63];
  }
  return out.replace(/\+/g, "-").replace(/\//g, "_");
}

/**
 * Base64url or standard base64, decoded the forgiving way browsers decode
 * `atob` input: white space is ignored and padding is optional.
 */
export function decodeBase64Url(text: string): Uint8Array {
  let data = text.replace(/-/g, "+").replace(/_/g, "/").replace(/[\t\n\f\r ]/g, "");
  if (data.length % 4 === 0) data = data.replace(/={1,2}$/, "");
  // One leftover character carries 6 bits, too few for a byte.
  if (data.length % 4 === 1) throw new Error("Not valid base64: wrong length");
  const out = new Uint8Array(Math.floor((data.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const c of data) {
    const value = VALUES.get(c);
    if (value === undefined) throw new Error("Not valid base64: unexpected character");
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    // Bits still pending at the end are dropped.
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
