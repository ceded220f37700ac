import type { RandomAccessFile } from '../../platform/file_system/file_system';

/** Streams a file through a buffer of 64000 bytes (enlarged for a single longer run). */
export class BufferedFileReader {
  static readonly defaultBufferSize = 64000;
  buffer: Uint8Array;
  bufferSize = 0;
  bufferOffset = 0;
  fileOffset = 0;

  constructor(
    readonly file: RandomAccessFile,
    bufferSize = BufferedFileReader.defaultBufferSize,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  get remainingInBuffer(): number {
    return this.bufferSize - this.bufferOffset;
  }

  /** The position in the file of the next byte handed out. */
  get offset(): number {
    return this.fileOffset - this.remainingInBuffer;
  }

  /** Moves past `n` bytes that are buffered. */
  skip(n: number): void {
    this.bufferOffset += n;
  }

  /**
   * Moves `n` bytes ahead in the file. Bytes beyond the buffer are passed over without being read (a run
   * of dead frames may be long); a position past the end of the file shows at the next `loadBytes`.
   */
  skipAhead(n: number): void {
    const remaining = this.remainingInBuffer;
    if (n <= remaining) {
      this.bufferOffset += n;
      return;
    }
    this.bufferOffset = this.bufferSize;
    this.fileOffset += n - remaining;
  }

  /** A view of the next `n` buffered bytes. */
  viewBytes(n: number): Uint8Array {
    return this.buffer.subarray(this.bufferOffset, this.bufferOffset + n);
  }

  /** Makes sure `n` bytes are buffered if the file has them; returns the number now buffered. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const bigger = new Uint8Array(n);
      bigger.set(this.buffer.subarray(this.bufferOffset, this.bufferSize));
      this.buffer = bigger;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferSize);
    }
    this.bufferOffset = 0;
    const chunk = await this.file.read(this.fileOffset, this.buffer.length - remaining);
    this.buffer.set(chunk, remaining);
    this.bufferSize = remaining + chunk.length;
    this.fileOffset += chunk.length;
    return this.bufferSize;
  }
}
