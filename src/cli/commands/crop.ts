import { parseCommandArgs } from '../args';
import { NodeImageCodec } from '../../platform/node/codec';
import { defaultDataDir, NodeFiles } from '../../platform/node/files';
import { nodeUuid } from '../../platform/node/ids';
import { CropRect, ImageCropService } from '../../services/image_crop_service';
import { finishInterruptedSaves } from './sessions';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';

// Plain decimals only: "0x10", "0b1", "Infinity" and "" are what `Number` also accepts.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** "0.1,0.2,0.5,0.5" → four numbers; `what` names the argument in the usage error. */
export function parseNumberList(text: string, count: number, what: string): number[] {
  const parts = text.split(',');
  const numbers = parts.map((part) => (decimal.test(part.trim()) ? Number(part) : Number.NaN));
  if (parts.length !== count || !numbers.every(Number.isFinite)) {
    throw new UsageError(`${what}: ${count} nombres separes par des virgules attendus, recu "${text}"`);
  }
  return numbers;
}

/** The crop rectangle of the command line: fractions of the upright photo, as the crop screen gives them. */
export function parseCropRect(text: string): CropRect {
  const [x, y, w, h] = parseNumberList(text, 4, 'x,y,w,h');
  if (![x, y, w, h].every((value) => value >= 0 && value <= 1) || w === 0 || h === 0) {
    throw new UsageError(`x,y,w,h: le cadre est en fractions de 0 a 1, largeur et hauteur au-dessus de 0, recu "${text}"`);
  }
  return new CropRect(x, y, w, h);
}

/**
 * The path to print for a file a service wrote in the data directory's temporary folder: with
 * `out`, the file is first moved there (created or replaced).
 */
export async function writeThenMove(files: NodeFiles, written: string, out: string | undefined): Promise<string> {
  if (!out) return written;
  await files.copyFile(written, out);
  await files.deleteFile(written);
  return out;
}

export const cropCommand: Command = {
  usage: 'crop IMAGE x,y,w,h [--out FILE] [--data-dir DIR]',
  async run(args: string[], io: CommandIo): Promise<ExitCode> {
    const { values, positionals } = parseCommandArgs({
      args,
      allowPositionals: true,
      options: { out: { type: 'string' }, 'data-dir': { type: 'string' } },
    });
    if (positionals.length !== 2) throw new UsageError('une image et un rectangle x,y,w,h sont attendus');
    const [image, rectText] = positionals;
    const rect = parseCropRect(rectText);
    await finishInterruptedSaves(values['data-dir']);
    const files = new NodeFiles(values['data-dir'] ?? defaultDataDir());
    const service = new ImageCropService({ files, codec: new NodeImageCodec(), uuid: nodeUuid });
    io.out(await writeThenMove(files, await service.cropToSquare(image, rect), values.out));
    return 0;
  },
};
