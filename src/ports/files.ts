/**
 * Files and the three application folders. Paths are plain text: inside the browser's
 * private file system they look like "/documents/target_images/<uuid>.jpg"; in Node they are
 * absolute paths under the data directory. The core never builds a path from anything but
 * a folder given here and a name of its own making.
 */
export interface FileSystemPort {
  /** The whole file; rejects when it does not exist or cannot be read. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. The folder must exist. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Creates the file only when no file of that name exists: rejects with an error whose
   * `code` is "EEXIST" otherwise, leaving that file as it was. Whatever this call created is
   * removed again when writing it fails, so a rejection never leaves part of a file.
   */
  createFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * `createFile` of each named file in `folder`, all under way together: one outcome per
   * file, in order, each as `createFile` would settle.
   */
  createFiles(folder: string, files: readonly NamedFile[]): Promise<PromiseSettledResult<void>[]>;
  /** Byte copy; replaces `to` when it exists. */
  copyFile(from: string, to: string): Promise<void>;
  /** Rejects when the file does not exist. */
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** With `recursive`, missing parents are made too; an existing folder is not an error. */
  createDirectory(path: string, recursive?: boolean): Promise<void>;
  /** When the file was last written, ms since 1970; rejects when it does not exist. */
  modifiedAt(path: string): Promise<number>;
  /** Names of the files (not folders) directly in `folder`, in no set order; none when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
}

/** A file to create: its plain name inside a folder, and its bytes. */
export interface NamedFile {
  readonly name: string;
  readonly data: Uint8Array;
}

/** The application's three folders, as the platform reports them. */
export interface PlatformFolders {
  /** The application's documents folder (saved session images live below it). */
  documentsDirectory(): Promise<string>;
  /** The temporary (cache) folder: crops and corrected photos. */
  temporaryDirectory(): Promise<string>;
  /** The default folder for database files. */
  databasesDirectory(): Promise<string>;
}

export type FilesPort = FileSystemPort & PlatformFolders;

/** Whether a file operation failed because a file of that name exists already (`createFile`). */
export function isAlreadyThere(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EEXIST';
}

/** Joins a folder path and a file name with exactly one "/". */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
