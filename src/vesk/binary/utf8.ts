const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the text: stripping it would change stored strings and keys.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Number of UTF-8 bytes of `text` (lone surrogates count as the 3-byte replacement character). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Encodes `text` into `target` at `offset`; returns the number of bytes written. `target` must have room. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset: number): number {
  const len = text.length;
  // Short ASCII text is by far the most common; copying it by hand beats the encoder's call overhead.
  if (len < 64) {
    let i = 0;
    for (; i < len; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      target[offset + i] = c;
    }
    if (i === len) return len;
  }
  return encoder.encodeInto(text, target.subarray(offset)).written;
}

// Short texts recur all over a box file (the field names of every record, kinds, states, ids of wallets
// and categories): a small table hands back the string already made for the same bytes instead of a new one.
const CACHE_SLOTS = 4096;
const CACHEABLE = 24;
const cache: Array<string | undefined> = new Array<string | undefined>(CACHE_SLOTS);

/** Decodes `length` bytes strictly: malformed UTF-8 throws a TypeError. */
export function decodeUtf8(bytes: Uint8Array, offset: number, length: number): string {
  if (length === 0) return '';
  if (length < 64) {
    let hash = length;
    let ascii = true;
    const end = offset + length;
    for (let i = offset; i < end; i++) {
      const b = bytes[i]!;
      if (b >= 0x80) {
        ascii = false;
        break;
      }
      hash = Math.imul(hash ^ b, 0x01000193);
    }
    if (ascii) {
      if (length > CACHEABLE) {
        return String.fromCharCode.apply(null, bytes.subarray(offset, end) as unknown as number[]);
      }
      const slot = (hash ^ (hash >>> 15)) & (CACHE_SLOTS - 1);
      const known = cache[slot];
      if (known !== undefined && known.length === length) {
        let same = true;
        for (let i = 0; i < length; i++) {
          if (known.charCodeAt(i) !== bytes[offset + i]) {
            same = false;
            break;
          }
        }
        if (same) return known;
      }
      const made = String.fromCharCode.apply(null, bytes.subarray(offset, end) as unknown as number[]);
      cache[slot] = made;
      return made;
    }
  }
  return strictDecoder.decode(bytes.subarray(offset, offset + length));
}
