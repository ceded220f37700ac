import { BinaryReaderImpl } from '../binary/binary_reader';
import type { Keystore } from '../box/keystore';
import type { TypeRegistryImpl } from '../registry/type_registry';
import type { RandomAccessFile } from '../../platform/file_system/file_system';

export const FrameHelper = {
  /**
   * Scans a whole file image into the keystore without events; returns the offset of the first damaged
   * frame, or −1 when the whole image is intact. Everything from the first damaged frame on is lost.
   */
  framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    try {
      while (reader.position < bytes.length) {
        const frameOffset = reader.position;
        const frame = reader.readFrame(frameOffset);
        if (!frame) return frameOffset;
        keystore.insert(frame, false);
      }
      return -1;
    } finally {
      keystore.settle();
    }
  },
};

export const FrameIoHelper = {
  /**
   * Reads the whole file in one piece and scans it as `framesFromBytes` does; gives back the bytes read
   * with the damage offset.
   */
  async framesFromFile(
    file: RandomAccessFile,
    keystore: Keystore,
    registry: TypeRegistryImpl,
  ): Promise<{ damageOffset: number; bytes: Uint8Array }> {
    const bytes = await file.readAll();
    return { damageOffset: FrameHelper.framesFromBytes(bytes, keystore, registry), bytes };
  },
};
