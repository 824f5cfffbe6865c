import { parseArgs } from 'node:util';
import { formatFixed } from '../../core/format/number';
import { NodeImageCodec } from '../../platform/node/codec';
import { defaultDataDir, NodeFiles } from '../../platform/node/files';
import { nodeUuid } from '../../platform/node/ids';
import { stderrLog } from '../../platform/node/log';
import { analyzePhoto, PhotoError, type PhotoAnalysis } from '../analysis';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';

/** The JSON form of one analysed photo; numbers are not rounded. */
export function analysisJson(analysis: PhotoAnalysis): Record<string, unknown> {
  return {
    file: analysis.file,
    width: analysis.width,
    height: analysis.height,
    impacts: analysis.impacts.map(({ x, y, radius, score }) => ({ x, y, radius, score })),
    score: {
      totalScore: analysis.score.totalScore,
      percentage: analysis.score.percentage,
      distribution: [...analysis.score.distribution],
    },
    grouping: {
      centerX: analysis.grouping.centerX,
      centerY: analysis.grouping.centerY,
      diameter: analysis.grouping.diameter,
      dispersion: analysis.grouping.dispersion,
      qualityDescription: analysis.grouping.qualityDescription,
    },
  };
}

/** One summary line, then one line per impact. */
export function analysisText(analysis: PhotoAnalysis): string {
  const { score, grouping, impacts } = analysis;
  const summary =
    `${analysis.file}: ${impacts.length} impact${impacts.length === 1 ? '' : 's'}, ` +
    `${score.totalScore}/${impacts.length * 10} (${formatFixed(score.percentage, 1)}%), ` +
    `diametre ${formatFixed(grouping.diameter * 100, 1)}%, dispersion ${formatFixed(grouping.dispersion * 100, 1)}%, ` +
    `${grouping.qualityDescription}`;
  const lines = impacts.map(
    (impact, i) => `  ${i + 1}. x ${formatFixed(impact.x, 4)}  y ${formatFixed(impact.y, 4)}  score ${impact.score}  rayon ${formatFixed(impact.radius, 1)} px`,
  );
  return [summary, ...lines].join('\n');
}

export const analyzeCommand: Command = {
  usage: 'analyze IMAGE... [--json]',
  async run(args: string[], io: CommandIo): Promise<ExitCode> {
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: { json: { type: 'boolean', default: false }, 'data-dir': { type: 'string' } },
    });
    if (positionals.length === 0) throw new UsageError('au moins une image est attendue');

    const deps = { files: new NodeFiles(values['data-dir'] ?? defaultDataDir()), codec: new NodeImageCodec(), log: stderrLog, uuid: nodeUuid };
    const entries: Record<string, unknown>[] = [];
    let failed = false;
    for (const file of positionals) {
      try {
        const analysis = await analyzePhoto(file, deps);
        if (values.json) entries.push(analysisJson(analysis));
        else io.out(analysisText(analysis));
      } catch (error) {
        if (!(error instanceof PhotoError)) throw error;
        failed = true;
        io.err(`pexan analyze: ${file}: ${error.message}`);
        if (values.json) entries.push({ file, error: error.message });
      }
    }
    if (values.json) io.out(JSON.stringify(entries, null, 2));
    return failed ? 1 : 0;
  },
};
