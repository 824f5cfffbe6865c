/** What an image writer (image_writer.worker.ts) offers the database worker. */
export interface ImageWriterApi {
  /** Whether this browser gives a worker synchronous access handles. */
  ready(): Promise<boolean>;
  /**
   * Creates `name` in `folderPath` from the first `length` bytes of `buffer` (transferred)
   * unless a file or folder of that name is there; gives the buffer back (transferred) with
   * the failure, if any.
   */
  create(folderPath: string, name: string, buffer: ArrayBuffer, length: number): Promise<WriteOutcome>;
}

export interface WriteOutcome {
  readonly buffer: ArrayBuffer;
  /** Why nothing was created; `exists` when a file of that name was there. */
  readonly failure?: { readonly exists: boolean; readonly name: string; readonly message: string };
}
