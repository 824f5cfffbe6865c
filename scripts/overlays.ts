// Diagnostic: the analysis crop of each annotated fixture photo with what the improved detector
// did on it, leave one photo out, drawn as a PNG: annotated holes (green), kept detections
// (blue when true, red when false), rejected candidates (yellow, with their probability), the
// black's ellipse (cyan); beside each PNG, a text table of every candidate (kept or not, its
// label, probability and features). Usage: npm run accuracy:overlays -- OUT_DIR [photo-prefix]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { annotatedCrops, candidateCrops, fitDetector, MATCH_FLOOR } from '../src/testing/accuracy';
import { holeProbability, scoreCandidates, scoredFeatureNames } from '../src/services/improved_detection_service';

const out = process.argv[2] ?? '/tmp/overlays';
const only = process.argv[3];
mkdirSync(out, { recursive: true });
const crops = candidateCrops(await annotatedCrops());
for (const [i, crop] of crops.entries()) {
  if (only && !crop.photo.startsWith(only)) continue;
  const scorers = fitDetector(crops.filter((_, j) => j !== i));
  const { found } = crop;
  const scorer = found.bull ? scorers.withBull : scorers.withoutBull;
  const kept = scoreCandidates(found, scorers).impacts.map((p) => ({ x: p.x * crop.image.width, y: p.y * crop.image.height }));
  const s = found.toImage;
  const parts: string[] = [];
  for (const h of crop.holes)
    parts.push(`<circle cx="${h.x}" cy="${h.y}" r="${Math.max(h.r, MATCH_FLOOR)}" fill="none" stroke="#0f0" stroke-width="2"/>`);
  if (found.bull) {
    const b = found.bull;
    parts.push(
      `<ellipse cx="${(b.cx + 0.5) * s}" cy="${(b.cy + 0.5) * s}" rx="${b.rx * s}" ry="${b.ry * s}" transform="rotate(${(b.angle * 180) / Math.PI} ${(b.cx + 0.5) * s} ${(b.cy + 0.5) * s})" fill="none" stroke="#0ff" stroke-width="1"/>`,
    );
  }
  const lines: string[] = [`${crop.photo} bull=${found.bull ? 'yes' : 'no'} features: ${scoredFeatureNames.join(' ')}`];
  found.candidates.forEach((c, k) => {
    const x = (c.x + 0.5) * s;
    const y = (c.y + 0.5) * s;
    const p = holeProbability(c.features, scorer);
    const isKept = kept.some((q) => Math.hypot(q.x - x, q.y - y) < 1);
    const colour = isKept ? (crop.labels[k] ? '#39f' : '#f00') : '#fd0';
    parts.push(
      `<circle cx="${x}" cy="${y}" r="${Math.max(3, c.radius * s)}" fill="none" stroke="${colour}" stroke-width="${isKept ? 2 : 1}"/>`,
    );
    parts.push(
      `<text x="${x + c.radius * s + 2}" y="${y - 2}" font-size="13" font-family="sans-serif" fill="${colour}" stroke="#000" stroke-width="0.4">${k}:${p.toFixed(2)}</text>`,
    );
    lines.push(
      `${k}\t${isKept ? 'KEPT' : '-'}\tlabel=${crop.labels[k]}\tp=${p.toFixed(3)}\tx=${x.toFixed(0)} y=${y.toFixed(0)} r=${(c.radius * s).toFixed(1)}\t${Array.from(c.features, (f) => f.toFixed(3)).join(' ')}`,
    );
  });
  const { width, height } = crop.image;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
  const name = crop.photo.replace(/\.jpg$/, '');
  const raw = () =>
    sharp(Buffer.from(crop.image.data.buffer, crop.image.data.byteOffset, crop.image.data.byteLength), {
      raw: { width, height, channels: 4 },
    });
  await raw()
    .png()
    .toFile(join(out, `${name}_plain.png`));
  await raw()
    .composite([{ input: Buffer.from(svg) }])
    .png()
    .toFile(join(out, `${name}.png`));
  writeFileSync(join(out, `${name}.txt`), `${lines.join('\n')}\n`);
}
