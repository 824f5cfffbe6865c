// npm run accuracy: both hole detectors on the annotated fixture photos (their 1024 analysis
// crops), per photo and in total, as a table of annotated holes, detections, true detections,
// precision and recall. For the improved detector, three rows: its shipped scorer, the scorer
// refitted on all these photos (in sample, its threshold chosen by their leave-one-out F1), and
// leave one photo out (each photo scored by the scorer and threshold fitted without it), the
// figure that predicts photos it has never seen.
// `-- --scorers` prints the refitted scorers as the detector's constants; `-- --card ID` gives the
// pistol card photos (ss_*) that catalogue card at its default calibre.
import {
  annotatedCrops,
  candidateCrops,
  detectOnCrop,
  leaveOnePhotoOut,
  matchDetections,
  precision,
  recall,
  fitDetector,
  pistolCards,
  scoredTally,
  sumTallies,
  type Tally,
} from '../src/testing/accuracy';
import { holeScorers } from '../src/services/improved_detection_service';
import { cardTarget } from '../src/services/targets/target_catalogue';

const cardIndex = process.argv.indexOf('--card');
const cardId = cardIndex > 0 ? process.argv[cardIndex + 1] : undefined;
const target = cardId === undefined ? undefined : cardTarget(cardId);
if (cardId !== undefined && !target) throw new Error(`no card ${cardId}`);
// The scorers are fitted on the candidates without a card, as they ship; a card only changes
// which candidates the photos of it give and how they are kept.
const annotated = await annotatedCrops();
const crops = candidateCrops(annotated);
const scored = target ? candidateCrops(annotated, pistolCards(target)) : crops;
if (target) process.stdout.write(`pistol cards (ss_*) analysed as ${target.id}, calibre ${target.defaultCalibre} mm\n`);
const refitted = fitDetector(crops);
const variants: [string, Tally[]][] = [
  ['standard', crops.map((crop) => matchDetections(detectOnCrop('standard', crop.image), crop.holes))],
  ['improved', scored.map((crop) => scoredTally(crop, holeScorers))],
  ['improved, refit', scored.map((crop) => scoredTally(crop, refitted))],
  ['improved, leave-one-out', leaveOnePhotoOut(crops, scored)],
];
const figures = (t: Tally) => [String(t.holes), String(t.detections), String(t.matched), precision(t).toFixed(3), recall(t).toFixed(3)];
const rows: string[][] = [];
crops.forEach((crop, i) => {
  for (const [name, tallies] of variants) rows.push([crop.photo.replace(/\.jpg$/, ''), name, ...figures(tallies[i])]);
});
for (const [name, tallies] of variants) rows.push(['total', name, ...figures(sumTallies(tallies))]);

const header = ['photo', 'detector', 'holes', 'found', 'true', 'precision', 'recall'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
process.stdout.write(`${[line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')}\n`);
const positives = crops.reduce((n, crop) => n + crop.labels.reduce((a, b) => a + b, 0), 0);
const total = crops.reduce((n, crop) => n + crop.labels.length, 0);
process.stdout.write(`\ncandidates: ${total} (${positives} near an annotated hole)\n`);
for (const [name, scorer] of Object.entries(refitted)) {
  process.stdout.write(
    `refitted scorer ${name} (threshold ${scorer.threshold}): bias ${scorer.bias.toFixed(4)}, weights [${scorer.weights.map((w: number) => w.toFixed(4)).join(', ')}]\n`,
  );
}
if (process.argv.includes('--scorers')) {
  const round = (values: readonly number[]) => `[${values.map((v) => Number(v.toFixed(4))).join(', ')}]`;
  for (const [name, s] of Object.entries(refitted)) {
    process.stdout.write(
      `\n${name}: {\n  bias: ${Number(s.bias.toFixed(4))},\n  weights: ${round(s.weights)},\n  means: ${round(s.means)},\n  spreads: ${round(s.spreads)},\n  threshold: ${s.threshold},\n}\n`,
    );
  }
}
