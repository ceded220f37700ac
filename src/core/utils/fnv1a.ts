/**
 * 64-bit FNV-1a over a text's UTF-16 code units (one 16-bit unit per step, so a character outside
 * ASCII mixes in as one unit, not as its UTF-8 bytes), written as the signed 64-bit value in lower-case
 * hexadecimal without leading zeros: a negative value as "-" and the hexadecimal of its magnitude
 * ("abc" gives "-18e05de6fabea8b5", the empty text "-340d631b7bdddcdb").
 */
export function fnv1a64Signed(text: string): string {
  // The value is kept as two 32-bit halves: the prime is 2^40 + 0x1b3, so h·p = (h << 40) + h·0x1b3.
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (let i = 0; i < text.length; i++) {
    lo = (lo ^ text.charCodeAt(i)) >>> 0;
    const low = lo * 0x1b3;
    const carry = Math.floor(low / 0x100000000);
    const high = hi * 0x1b3 + carry + (lo & 0xffffff) * 0x100;
    lo = low >>> 0;
    hi = (high % 0x100000000) >>> 0;
  }
  const value = BigInt.asIntN(64, (BigInt(hi) << 32n) | BigInt(lo));
  return value < 0n ? `-${(-value).toString(16)}` : value.toString(16);
}
