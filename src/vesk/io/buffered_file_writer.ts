import type { RandomAccessFile } from '../../platform/file_system/file_system';

/** Collects bytes and writes them in chunks of at least 64000 bytes. */
export class BufferedFileWriter {
  static readonly flushThreshold = 64000;
  private builder: Uint8Array[] = [];
  private builderLength = 0;
  private position = 0;

  constructor(readonly file: RandomAccessFile) {}

  async write(bytes: Uint8Array): Promise<void> {
    // The caller's bytes are a view into a reused buffer: keep a copy.
    this.builder.push(bytes.slice());
    this.builderLength += bytes.length;
    if (this.builderLength >= BufferedFileWriter.flushThreshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.builderLength === 0) return;
    const chunk = new Uint8Array(this.builderLength);
    let at = 0;
    for (const b of this.builder) {
      chunk.set(b, at);
      at += b.length;
    }
    this.builder = [];
    this.builderLength = 0;
    await this.file.writeAt(chunk, this.position);
    this.position += chunk.length;
  }
}
