// Drives the browser storage adapters in real Chromium: the private-file-system files port.
import { OpfsFiles } from '../src/platform/web/opfs_files';

const files = new OpfsFiles();

/** Runs `body` and gives its error message instead of rejecting, so the test can read it. */
async function messageOf(body: () => Promise<unknown>): Promise<string> {
  try {
    await body();
    return 'no error';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

window.pexanTest = {
  async folders() {
    return [await files.documentsDirectory(), await files.temporaryDirectory(), await files.databasesDirectory()];
  },
  async roundTrip(path: string, bytes: number[]) {
    await files.writeFile(path, new Uint8Array(bytes));
    return Array.from(await files.readFile(path));
  },
  async copy(from: string, to: string) {
    await files.copyFile(from, to);
    return Array.from(await files.readFile(to));
  },
  exists: (path: string) => files.exists(path),
  remove: (path: string) => files.deleteFile(path),
  mkdir: (path: string, recursive: boolean) => files.createDirectory(path, recursive),
  async objectUrlSize(path: string) {
    const url = URL.createObjectURL(await files.fileBlob(path));
    try {
      return (await (await fetch(url)).arrayBuffer()).byteLength;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  errorOf: (operation: 'read' | 'write' | 'remove' | 'mkdir', path: string) =>
    messageOf(() => {
      switch (operation) {
        case 'read':
          return files.readFile(path);
        case 'write':
          return files.writeFile(path, new Uint8Array([1]));
        case 'remove':
          return files.deleteFile(path);
        case 'mkdir':
          return files.createDirectory(path);
      }
    }),
};
document.title = 'ready';
