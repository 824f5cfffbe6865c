// npm run accuracy:scores: the annotated pistol cards of fixtures/targets (ss_*, each hole
// labelled with its score) scored on a catalogue card, with the rings laid on the black the
// improved detector finds. Per photo: the labelled holes scored where they are (as with a perfect
// detector), the same on the black as annotated and on the even rings before the catalogue; the
// detections matched to a labelled hole and how many score its label; the card totals.
import { annotatedCrops } from '../src/testing/accuracy';
import { scoreReport, type CardScoreReport } from '../src/testing/score_accuracy';

const crops = (await annotatedCrops()).filter((crop) => crop.photo.startsWith('ss_'));
const cards = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const header = [
  'card',
  'photo',
  'holes',
  'placed exact',
  'annotated black',
  'even rings',
  'matched',
  'matched exact',
  'labelled total',
  'placed total',
  'detected total',
];
const rows: string[][] = [];
for (const card of cards.length ? cards : ['issf-25m-pistol', 'issf-10m-pistol']) {
  const reports = scoreReport(crops, card);
  const sum = (key: keyof CardScoreReport) => reports.reduce((total, report) => total + Number(report[key] ?? 0), 0);
  for (const r of [...reports, null]) {
    const cell = (key: keyof CardScoreReport) => String(r ? (r[key] ?? '-') : sum(key));
    rows.push([
      card,
      r ? r.photo.replace(/\.jpg$/, '') : 'total',
      ...(
        [
          'holes',
          'placedExact',
          'annotatedBlackExact',
          'evenExact',
          'matched',
          'matchedExact',
          'labelledTotal',
          'placedTotal',
          'detectedTotal',
        ] as const
      ).map(cell),
    ]);
  }
}
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
process.stdout.write(`${[line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')}\n`);
