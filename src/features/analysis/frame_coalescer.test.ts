/*
 * Drives FrameCoalescer with a hand-run frame queue, so no test depends on a browser's timing.
 * Each test builds its own queue and coalescer, schedules calls that push into an array, and reads
 * that array to see what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FrameCoalescer } from './frame_coalescer';

/** Frames that run only when the test says so. */
function frames() {
  const waiting = new Map<number, () => void>();
  // Handles start at 1 because the coalescer keeps 0 for "no frame requested".
  let next = 1;
  return {
    request: (callback: () => void) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle: number) => waiting.delete(handle),
    get count() {
      return waiting.size;
    },
    runFrame() {
      // Copied and cleared before the callbacks run, so a frame requested by a callback waits for
      // the next runFrame.
      const due = [...waiting.values()];
      waiting.clear();
      due.forEach((callback) => callback());
    },
  };
}

describe('FrameCoalescer', () => {
  it('runs only the latest call of a frame, one frame request for many calls', () => {
    const clock = frames();
    const coalescer = new FrameCoalescer(clock.request, clock.cancel);
    const ran: number[] = [];
    for (let step = 1; step <= 5; step++) coalescer.schedule('drag', () => ran.push(step));
    expect(clock.count).toBe(1);
    expect(ran).toEqual([]);
    clock.runFrame();
    expect(ran).toEqual([5]);
    coalescer.schedule('drag', () => ran.push(6));
    clock.runFrame();
    clock.runFrame();
    expect(ran).toEqual([5, 6]);
  });

  it('runs the waiting call of another source first, keeping the order between sources', () => {
    const clock = frames();
    const coalescer = new FrameCoalescer(clock.request, clock.cancel);
    const ran: string[] = [];
    coalescer.schedule('drag', () => ran.push('drag 1'));
    coalescer.schedule('drag', () => ran.push('drag 2'));
    // The change of source flushes 'drag 2' at once; the frame already requested for the drag then
    // runs 'slider'.
    coalescer.schedule('slider', () => ran.push('slider'));
    expect(ran).toEqual(['drag 2']);
    clock.runFrame();
    expect(ran).toEqual(['drag 2', 'slider']);
  });

  it('runs at once on flush, and never after cancel', () => {
    const clock = frames();
    const coalescer = new FrameCoalescer(clock.request, clock.cancel);
    const ran: string[] = [];
    coalescer.schedule('drag', () => ran.push('flushed'));
    coalescer.flush();
    // flush leaves its frame requested; it fires here with nothing pending and resets the handle,
    // so the next schedule requests a new frame.
    clock.runFrame();
    coalescer.schedule('drag', () => ran.push('cancelled'));
    coalescer.cancel();
    expect(clock.count).toBe(0);
    clock.runFrame();
    expect(ran).toEqual(['flushed']);
  });
});
