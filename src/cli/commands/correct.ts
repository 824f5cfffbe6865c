import { parseCommandArgs, parseNumberList, writeThenMove } from '../args';
import { dataDirOption, finishInterruptedSaves, resolveDataDir } from '../data_dir';
import { systemClock } from '../../ports';
import { NodeImageCodec } from '../../platform/node/codec';
import { NodeFiles } from '../../platform/node/files';
import { readSizeOrFail } from '../../services/decode_image';
import { DistortionCorrectionService } from '../../services/distortion_correction_service';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';

export const correctCommand: Command = {
  async run(args: string[], io: CommandIo): Promise<ExitCode> {
    const { values, positionals } = parseCommandArgs({
      args,
      allowPositionals: true,
      options: { center: { type: 'string' }, out: { type: 'string' }, ...dataDirOption },
    });
    const dataDir = resolveDataDir(values['data-dir']);
    if (positionals.length !== 1) throw new UsageError('une image est attendue');
    if (!values.center) throw new UsageError('--center cx,cy est attendu');
    const [cx, cy] = parseNumberList(values.center, 2, '--center');
    if (cx < 0 || cx > 1 || cy < 0 || cy > 1)
      throw new UsageError(`--center: le centre est en fractions de 0 à 1, reçu "${values.center}"`);

    const [image] = positionals;
    await finishInterruptedSaves(dataDir);
    const files = new NodeFiles(dataDir);
    const codec = new NodeImageCodec();
    const service = new DistortionCorrectionService({ files, codec, clock: systemClock });
    // The header gives the size: the photo is decoded once, by the correction itself.
    const { width, height } = await readSizeOrFail(codec, await files.readFile(image), "Impossible de décoder l'image");
    const parameters = service.calculateDistortionFromCalibration(width / height, cx, cy);
    io.out(parameters.toString());
    io.out(await writeThenMove(files, await service.applyCorrection(image, parameters), values.out));
    return 0;
  },
};
