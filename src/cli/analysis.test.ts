import { afterAll, describe, expect, it } from 'vitest';
import { NodeImageCodec } from '../platform/node/codec';
import { NodeFiles } from '../platform/node/files';
import { nodeUuid } from '../platform/node/ids';
import type { DecodeOptions } from '../ports';
import { detectionWorkspace } from '../testing/detection';
import { paperWithHoles } from '../testing/synthetic';
import { analyzePhoto, PhotoError } from './analysis';

const workspace = detectionWorkspace('pexan-cli-analysis-');
afterAll(() => workspace.remove());

/** Real files and codec that count what reaches them. */
function counting() {
  const counts = { reads: 0, decodes: 0 };
  class Files extends NodeFiles {
    override readFile(path: string) {
      counts.reads += 1;
      return super.readFile(path);
    }
  }
  class Codec extends NodeImageCodec {
    override decode(bytes: Uint8Array, options?: DecodeOptions) {
      counts.decodes += 1;
      return super.decode(bytes, options);
    }
  }
  return { counts, deps: { files: new Files(workspace.path('data')), codec: new Codec(), log: () => undefined, uuid: nodeUuid } };
}

describe('analyzePhoto', () => {
  it('reads and decodes the photo once for its size and its detection', async () => {
    const photo = workspace.write(
      'two.png',
      await paperWithHoles(1200, 900, [
        { x: 600, y: 450, radius: 7 },
        { x: 700, y: 450, radius: 6 },
      ]),
    );
    const { counts, deps } = counting();
    const analysis = await analyzePhoto(photo, deps);
    expect([analysis.width, analysis.height, analysis.impacts.length]).toEqual([1200, 900, 2]);
    expect(counts).toEqual({ reads: 1, decodes: 1 });
  });

  it('still tells a damaged photo apart from one without holes', async () => {
    const whole = await paperWithHoles(400, 400, [], { format: 'jpeg' });
    const cut = workspace.write('cut.jpg', whole.subarray(0, whole.length >> 1));
    const { deps } = counting();
    const failure = await analyzePhoto(cut, deps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PhotoError);
    expect((failure as Error).message).toMatch(/^image illisible \(/);
  });
});
