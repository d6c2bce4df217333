// Writes the web app's icons from the app's logo (run again after the logo changes): npm run icons
import { mkdir, readFile } from 'node:fs/promises';
import sharp from 'sharp';

const SIZES = [48, 72, 96, 144, 192, 256, 384, 512];
const MASKABLE = [192, 512];
const BACKGROUND = '#000000';
const out = new URL('../public/icons/', import.meta.url);
const logo = await readFile(new URL('../src/assets/logo-publisher.svg', import.meta.url));

/**
 * The logo centred on the dark background, at `share` of the side (a maskable icon keeps it in its safe circle).
 * @param {number} size
 * @param {number} share
 * @param {string} file
 */
async function icon(size, share, file) {
  const inner = Math.round(size * share);
  const picture = await sharp(logo, { density: Math.ceil((72 * inner) / 96) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(new URL(file, out).pathname);
}

await mkdir(out, { recursive: true });
for (const size of SIZES) await icon(size, 0.94, `icon-${size}.png`);
for (const size of MASKABLE) await icon(size, 0.72, `maskable-${size}.png`);
await icon(180, 0.86, 'apple-touch-icon.png');
console.log('Iconos escritos en public/icons/');
