/** CRC-32 (ISO-HDLC, as in zlib and PNG): reflected polynomial 0xEDB88320, preset and final XOR 0xFFFFFFFF. */

// Eight tables for reading eight bytes a step ("slicing by 8"): TABLES[k][b] is the CRC of byte b followed
// by k zero bytes. The checksum is the same as the byte-at-a-time one, several times faster on long frames.
const TABLES: Uint32Array = (() => {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c >>> 0;
    }
  }
  return t;
})();

export const Crc32 = {
  /** The checksum of `length` bytes of `bytes` starting at `offset`, as an unsigned 32-bit integer. */
  compute(bytes: Uint8Array, offset = 0, length: number = bytes.length - offset): number {
    const t = TABLES;
    let crc = 0xffffffff;
    let i = offset;
    const end = offset + length;
    const end8 = end - 7;
    while (i < end8) {
      const lo =
        (crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24))) >>> 0;
      crc =
        t[1792 + (lo & 0xff)]! ^
        t[1536 + ((lo >>> 8) & 0xff)]! ^
        t[1280 + ((lo >>> 16) & 0xff)]! ^
        t[1024 + (lo >>> 24)]! ^
        t[768 + bytes[i + 4]!]! ^
        t[512 + bytes[i + 5]!]! ^
        t[256 + bytes[i + 6]!]! ^
        t[bytes[i + 7]!]!;
      i += 8;
    }
    for (; i < end; i++) crc = t[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  },
};
