// npm run accuracy: both hole detectors on the annotated fixture photos (their 1024 analysis
// crops), per photo and in total, as a table of detections, annotated holes, true detections,
// precision and recall.
import { annotatedCrops, detectOnCrop, matchDetections, precision, recall, sumTallies, type DetectorName, type Tally } from '../src/testing/accuracy';

const detectors: DetectorName[] = ['standard', 'improved'];
const crops = await annotatedCrops();
const rows: string[][] = [];
const totals = new Map<DetectorName, Tally[]>(detectors.map((d) => [d, []]));
const figures = (t: Tally) => [String(t.holes), String(t.detections), String(t.matched), precision(t).toFixed(3), recall(t).toFixed(3)];
for (const crop of crops) {
  for (const detector of detectors) {
    const tally = matchDetections(detectOnCrop(detector, crop.image), crop.holes);
    totals.get(detector)!.push(tally);
    rows.push([crop.photo.replace(/\.jpg$/, ''), detector, ...figures(tally)]);
  }
}
for (const detector of detectors) rows.push(['total', detector, ...figures(sumTallies(totals.get(detector)!))]);

const header = ['photo', 'detector', 'holes', 'found', 'true', 'precision', 'recall'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
process.stdout.write(`${[line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')}\n`);
