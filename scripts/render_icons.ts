// Renders the app icons from the logo, once, in the system Chromium; the PNGs are committed.
// Run: npx tsx scripts/render_icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../e2e/browser_env';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/assets/branding/plenvo-logo.png')).toString('base64');
const out = join(root, 'public/assets/icons');

interface Icon {
  readonly file: string;
  readonly size: number;
  /** Fills the whole square: a launcher's mask may cut any shape out of it. */
  readonly fullBleed: boolean;
}

const icons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180.png', size: 180, fullBleed: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
mkdirSync(out, { recursive: true });
for (const icon of icons) {
  const png = await page.evaluate(
    async ({ src, size, fullBleed }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const g = canvas.getContext('2d')!;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      if (fullBleed) {
        // The logo's own diagonal gradient, sampled from its corners, behind its rounded corners.
        const gradient = g.createLinearGradient(0, 0, size, size);
        gradient.addColorStop(0, 'rgb(42, 210, 147)');
        gradient.addColorStop(1, 'rgb(14, 142, 94)');
        g.fillStyle = gradient;
        g.fillRect(0, 0, size, size);
      }
      g.drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { src: `data:image/png;base64,${logo}`, size: icon.size, fullBleed: icon.fullBleed },
  );
  writeFileSync(join(out, icon.file), Buffer.from(png, 'base64'));
}
await browser.close();
