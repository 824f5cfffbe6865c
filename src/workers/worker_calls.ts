import { wrap, type Remote } from 'comlink';

/**
 * `pending` unless `signal` aborts first, then its reason: a worker whose script failed to
 * load, or that was stopped, never answers, and its callers must not wait forever.
 */
export function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', abort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * The UI thread's end of one worker: `call` sends through its Comlink remote and waits for
 * the answer unless the worker breaks (the "error" event of a script that could not load:
 * `failure`, with the browser's message after a colon) or is terminated.
 */
export class WorkerCalls<Api> {
  private readonly remote: Remote<Api>;
  private readonly stopped = new AbortController();

  constructor(
    private readonly worker: Worker,
    failure: string,
  ) {
    this.remote = wrap<Api>(worker);
    worker.addEventListener('error', (event) => this.stopped.abort(new Error(`${failure}${event.message ? `: ${event.message}` : ''}`)), {
      once: true,
      signal: this.stopped.signal,
    });
  }

  /** What `send` asks of the remote, or the worker's failure; nothing is sent to a broken worker. */
  call<T>(send: (remote: Remote<Api>) => Promise<T>): Promise<T> {
    const { signal } = this.stopped;
    return signal.aborted ? Promise.reject(signal.reason as Error) : untilAborted(send(this.remote), signal);
  }

  /** Stops the worker; calls still waiting reject with `reason`. */
  terminate(reason: string): void {
    this.worker.terminate();
    this.stopped.abort(new Error(reason));
  }
}
