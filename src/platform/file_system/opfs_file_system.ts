import type { FileSystemApi } from './file_system';

export const OpfsFileSystem = {
  async start(): Promise<FileSystemApi> {
    throw new Error('The private file system is not available here.');
  },
};
