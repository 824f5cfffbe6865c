import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FilesPort } from '../ports';
import { fileStamp, tempFiles } from '../testing/storage';
import { EarlyDetection } from './early_detection';

let dir: string;
let remove: () => void;
let files: FilesPort;
let early: EarlyDetection<string>;
let runs: string[];

beforeEach(() => {
  ({ dir, files, remove } = tempFiles('pexan-early-'));
  early = new EarlyDetection<string>(fileStamp);
  runs = [];
});
afterEach(() => remove());

/** A detection that says which run it was. */
const detection = (label: string) => async () => (runs.push(label), label);

async function crop(name: string, text = 'jpeg'): Promise<string> {
  const path = joinPath(dir, name);
  await files.writeFile(path, new TextEncoder().encode(text));
  return path;
}

describe('EarlyDetection', () => {
  it('gives the request the detection started ahead, once', async () => {
    const path = await crop('cropped_a.jpg');
    early.start(path, 'standard', detection('ahead'));
    expect(await early.take(path, 'standard', detection('asked'))).toBe('ahead');
    expect(await early.take(path, 'standard', detection('asked again'))).toBe('asked again');
    expect(runs).toEqual(['ahead', 'asked again']);
  });

  it.each([
    ['another crop', 'cropped_b.jpg', 'standard'],
    ['another detector', 'cropped_a.jpg', 'improved'],
  ] as const)('runs the detection anew for %s', async (_, name, detector) => {
    early.start(await crop('cropped_a.jpg'), 'standard', detection('ahead'));
    expect(await early.take(await crop(name), detector, detection('asked'))).toBe('asked');
  });

  it.each([
    ['rewritten', (path: string) => files.writeFile(path, new TextEncoder().encode('another jpeg, longer'))],
    ['removed', (path: string) => files.deleteFile(path)],
  ])('runs the detection anew when the crop was %s in between', async (_, change) => {
    const path = await crop('cropped_a.jpg');
    // The stamp is taken before the detection runs: once it runs, the change comes after.
    await new Promise<void>((ran) => early.start(path, 'standard', async () => (ran(), 'ahead')));
    await change(path);
    expect(await early.take(path, 'standard', detection('asked'))).toBe('asked');
  });

  it('takes the stamp it is given as the version detected', async () => {
    const path = await crop('cropped_a.jpg');
    early.start(path, 'standard', detection('ahead'), fileStamp(path));
    expect(await early.take(path, 'standard', detection('asked'))).toBe('ahead');
    early.start(path, 'standard', detection('ahead of an older version'), Promise.resolve('0:0'));
    expect(await early.take(path, 'standard', detection('asked'))).toBe('asked');
  });

  it('runs the detection anew when the one ahead failed, or was dropped', async () => {
    const path = await crop('cropped_a.jpg');
    early.start(path, 'standard', () => Promise.reject(new Error('panne')));
    expect(await early.take(path, 'standard', detection('asked'))).toBe('asked');
    early.start(path, 'standard', detection('ahead'));
    early.drop();
    expect(await early.take(path, 'standard', detection('after drop'))).toBe('after drop');
  });
});
