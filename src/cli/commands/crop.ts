/*
 * Cuts a rectangle, given in fractions of the photo, out of one image, scales it to a square and
 * prints where the result is. Both checks of the rectangle come before any saving work is resumed
 * or the photo is opened.
 */
import { assertInsidePhoto, parseCommandArgs, parseCropRect, writeThenMove } from '../args';
import { dataDirOption, finishInterruptedSaves, resolveDataDir } from '../data_dir';
import { NodeImageCodec } from '../../platform/node/codec';
import { NodeFiles } from '../../platform/node/files';
import { nodeUuid } from '../../platform/node/ids';
import { ImageCropService } from '../../services/image_crop_service';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';

export const cropCommand: Command = {
  async run(args: string[], io: CommandIo): Promise<ExitCode> {
    const { values, positionals } = parseCommandArgs({
      args,
      allowPositionals: true,
      options: { out: { type: 'string' }, ...dataDirOption },
    });
    const dataDir = resolveDataDir(values['data-dir']);
    if (positionals.length !== 2) throw new UsageError('une image et un rectangle x,y,w,h sont attendus');
    const [image, rectText] = positionals;
    const rect = parseCropRect(rectText);
    // Takes the typed text as well, for its message. `0.8,0.1,0.5,0.5` stops here, as it reaches
    // 1.3 across.
    assertInsidePhoto(rect, rectText);
    await finishInterruptedSaves(dataDir);
    const files = new NodeFiles(dataDir);
    const service = new ImageCropService({ files, codec: new NodeImageCodec(), uuid: nodeUuid });
    // Without `--out` the printed path is in the temporary folder.
    io.out(await writeThenMove(files, await service.cropToSquare(image, rect), values.out));
    return 0;
  },
};
