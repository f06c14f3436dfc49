/**
 * Video compression. The browser has no encoder for it, so the web version hands the file back as
 * it is. `compressedSizeForTest` stands for the size a device encoder would give (tests only).
 */
export const videoCompressor = {
  compressedSizeForTest: null as number | null,

  async compressVideo(file: File): Promise<File | null> {
    return file;
  },

  /** The size of a compressed file in bytes. */
  compressedSize(file: File): number {
    return videoCompressor.compressedSizeForTest ?? file.size;
  },
};
