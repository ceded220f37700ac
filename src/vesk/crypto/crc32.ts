/** CRC-32 (ISO-HDLC, as in zlib and PNG): reflected polynomial 0xEDB88320, preset and final XOR 0xFFFFFFFF. */
const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const Crc32 = {
  /** The checksum of `length` bytes of `bytes` starting at `offset`, as an unsigned 32-bit integer. */
  compute(bytes: Uint8Array, offset = 0, length: number = bytes.length - offset): number {
    const table = TABLE;
    let crc = 0xffffffff;
    const end = offset + length;
    for (let i = offset; i < end; i++) crc = table[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
    return (crc ^ 0xffffffff) >>> 0;
  },
};
