import { BinaryReaderImpl } from '../binary/binary_reader';
import type { Keystore } from '../box/keystore';
import type { TypeRegistryImpl } from '../registry/type_registry';
import type { RandomAccessFile } from '../../platform/file_system/file_system';
import { SLICE_BUDGET_MS, yieldToHost } from '../../core/utils/yield_to_host';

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

  /**
   * Scans like `framesFromBytes`, in slices of at most `budgetMs` milliseconds with a turn of the event
   * loop between them, so that opening a large box never holds the page for long. The keystore is only
   * touched by this scan meanwhile (the box is not open yet).
   */
  async framesFromBytesInSlices(
    bytes: Uint8Array,
    keystore: Keystore,
    registry: TypeRegistryImpl,
    budgetMs = SLICE_BUDGET_MS,
  ): Promise<number> {
    const reader = new BinaryReaderImpl(bytes, registry);
    try {
      let sliceStart = performance.now();
      let sinceCheck = 0;
      while (reader.position < bytes.length) {
        const frameOffset = reader.position;
        const frame = reader.readFrame(frameOffset);
        if (!frame) return frameOffset;
        keystore.insert(frame, false);
        if (++sinceCheck < FRAMES_PER_CLOCK_CHECK) continue;
        sinceCheck = 0;
        if (performance.now() - sliceStart < budgetMs) continue;
        await yieldToHost();
        sliceStart = performance.now();
      }
      return -1;
    } finally {
      keystore.settle();
    }
  },
};

/** How many frames are scanned between two looks at the clock. */
const FRAMES_PER_CLOCK_CHECK = 64;

export const FrameIoHelper = {
  /**
   * Reads the whole file in one piece and scans it as `framesFromBytesInSlices` does; gives back the
   * bytes read with the damage offset.
   */
  async framesFromFile(
    file: RandomAccessFile,
    keystore: Keystore,
    registry: TypeRegistryImpl,
  ): Promise<{ damageOffset: number; bytes: Uint8Array }> {
    const bytes = await file.readAll();
    return { damageOffset: await FrameHelper.framesFromBytesInSlices(bytes, keystore, registry), bytes };
  },
};
