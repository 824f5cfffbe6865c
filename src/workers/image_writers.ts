import * as Comlink from 'comlink';
import type { NamedFile } from '../ports';
import type { FileCreator } from '../platform/web/opfs_files';
import type { ImageWriterApi } from './image_writer_messages';
import { WorkerCalls } from './worker_calls';

interface Job {
  readonly folder: string;
  readonly file: NamedFile;
  readonly settle: (outcome: PromiseSettledResult<void>) => void;
}

interface Writer {
  readonly calls: WorkerCalls<ImageWriterApi>;
  busy: number;
}

/**
 * The database worker's `FileCreator`: a few image writers (image_writer.worker.ts), started
 * at the first batch and stopped once idle, each creating files through synchronous access
 * handles. Each file's bytes are copied into one of a few buffers that go to a writer and
 * come back, so that a restore of hundreds of images leaves no trail of copies for the
 * writers' collectors to find. Gives nothing (`createFiles` then runs on the calling thread)
 * where workers cannot start workers or have no synchronous access handles.
 */
export class ImageWriters implements FileCreator {
  private writers: Promise<Writer[] | undefined> | undefined;
  private readonly queue: Job[] = [];
  private readonly buffers: ArrayBuffer[] = [];
  private idle: ReturnType<typeof setTimeout> | undefined;
  /** Jobs given to a writer and not settled yet, and their bytes. */
  private running = 0;
  private runningBytes = 0;

  constructor(
    private readonly count = writerCount(),
    private readonly spawn: () => Worker = () =>
      new Worker(new URL('./image_writer.worker.ts', import.meta.url), { type: 'module', name: 'pexan-image-writer' }),
  ) {}

  async createFiles(folder: string, files: readonly NamedFile[]): Promise<PromiseSettledResult<void>[] | undefined> {
    clearTimeout(this.idle);
    const writers = await (this.writers ??= this.start());
    if (!writers) return undefined;
    const outcomes = files.map((file) => new Promise<PromiseSettledResult<void>>((settle) => this.queue.push({ folder, file, settle })));
    this.feed(writers);
    return Promise.all(outcomes);
  }

  private async start(): Promise<Writer[] | undefined> {
    if (typeof Worker === 'undefined') return undefined;
    const writers: Writer[] = [];
    try {
      for (let i = 0; i < this.count; i++) {
        writers.push({ calls: new WorkerCalls<ImageWriterApi>(this.spawn(), "L'écriture des images n'a pas pu démarrer"), busy: 0 });
      }
      const ready = await Promise.all(writers.map((writer) => writer.calls.call((remote) => remote.ready())));
      if (ready.every(Boolean)) return writers;
    } catch {
      // A browser whose workers cannot start workers: the calling thread writes instead.
    }
    for (const writer of writers) writer.calls.terminate('stopped');
    return undefined;
  }

  /**
   * Gives jobs from the queue to the least busy writers, up to `perWriter` under way each and
   * no more than `bytesUnderWay` in all (but always one): the copies of a few large photos
   * stay few.
   */
  private feed(writers: readonly Writer[]): void {
    for (let job = this.queue[0]; job; job = this.queue[0]) {
      const writer = writers.reduce((least, next) => (next.busy < least.busy ? next : least));
      const bytes = job.file.data.length;
      if (writer.busy >= perWriter || (this.running > 0 && this.runningBytes + bytes > bytesUnderWay)) return;
      this.queue.shift();
      writer.busy += 1;
      this.running += 1;
      this.runningBytes += bytes;
      void this.run(writer, job).finally(() => {
        writer.busy -= 1;
        this.running -= 1;
        this.runningBytes -= bytes;
        this.feed(writers);
        this.stopWhenIdle();
      });
    }
  }

  private async run(writer: Writer, { folder, file, settle }: Job): Promise<void> {
    const { data } = file;
    let buffer = this.buffers.pop();
    if (!buffer || buffer.byteLength < data.length) buffer = new ArrayBuffer(Math.max(data.length, minimumBuffer));
    new Uint8Array(buffer, 0, data.length).set(data);
    try {
      const { buffer: back, failure } = await writer.calls.call((remote) =>
        remote.create(folder, file.name, Comlink.transfer(buffer, [buffer]), data.length),
      );
      if (this.buffers.reduce((sum, kept) => sum + kept.byteLength, back.byteLength) <= bytesUnderWay) this.buffers.push(back);
      if (!failure) settle({ status: 'fulfilled', value: undefined });
      else {
        const error = Object.assign(new Error(failure.message), { name: failure.name }, failure.exists ? { code: 'EEXIST' } : {});
        settle({ status: 'rejected', reason: error });
      }
    } catch (reason) {
      settle({ status: 'rejected', reason });
    }
  }

  /** The writers stop a while after the last job: a restore's batches follow each other closely. */
  private stopWhenIdle(): void {
    clearTimeout(this.idle);
    const writers = this.writers;
    this.idle = setTimeout(() => {
      if (this.queue.length > 0 || this.running > 0 || this.writers !== writers) return;
      this.writers = undefined;
      this.buffers.length = 0;
      void writers?.then((started) => {
        for (const writer of started ?? []) writer.calls.terminate('stopped');
      });
    }, idleMs);
  }
}

/**
 * Jobs one writer has under way: each waits mostly on the browser's file system (opening its
 * handle). With 500 images of 255 KB on a profile on disk, eight writers with three each took
 * 0.51 to 0.55 s, four with six 0.57 to 0.60 s, four with two 0.66 to 0.74 s, two 1.0 s.
 */
const perWriter = 3;
/** Bytes of images copied for the writers at most at once: 24 crops of 255 KB fit (eight writers with three each), 3 photos of 5 MB. */
const bytesUnderWay = 16 * 1024 * 1024;
/** A buffer fits a crop's JPEG of a few hundred kilobytes; a larger image gets a larger one. */
const minimumBuffer = 512 * 1024;
const idleMs = 3000;

function writerCount(): number {
  const cores = typeof navigator === 'undefined' ? 4 : navigator.hardwareConcurrency || 4;
  return Math.min(8, Math.max(2, cores));
}
