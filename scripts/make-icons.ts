// Renders the app icons in public/icons from icon.svg (run with `npx tsx scripts/make-icons.ts`
// after changing the drawing). The maskable icon keeps the target inside the central 80 %
// that every launcher shape leaves visible.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const folder = resolve(import.meta.dirname, '../public/icons');
const svg = readFileSync(resolve(folder, 'icon.svg'));

for (const size of [192, 512]) {
  await sharp(svg, { density: 300 })
    .resize(size, size)
    .png()
    .toFile(resolve(folder, `icon-${size}.png`));
}

const inner = await sharp(svg, { density: 300 }).resize(400, 400).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#1E88E5' } })
  .composite([{ input: inner, top: 56, left: 56 }])
  .png()
  .toFile(resolve(folder, 'icon-maskable-512.png'));
