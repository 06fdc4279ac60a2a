/**
 * Makes the app's images from the vector art below, rendered by headless
 * Chromium:
 *   assets/images/nv27.png         the logo (transparent PNG, 600 x 600)
 *   assets/images/background.webp  the update screen's background (1080 x 1920)
 * Run with `npx tsx scripts/make-assets.ts`. The outputs are committed, so
 * nothing runs at install. Chromium: PARDEX_CHROMIUM, else `chromium` on PATH.
 */
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { closedNetworkArgs, findChromium } from '../desktop/engine/chromium.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'assets', 'images');
const fontFile = join(root, 'assets', 'fonts', 'Vazirmatn-wght.ttf');

/** The mark: two overlapping leaves forming a stylised "P", with the name below. */
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="a" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5ee7df"/><stop offset="1" stop-color="#3a7bd5"/>
    </linearGradient>
    <linearGradient id="b" x1="1" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f9d976"/><stop offset="1" stop-color="#f39f86"/>
    </linearGradient>
  </defs>
  <g transform="translate(300 215)">
    <circle r="150" fill="none" stroke="url(#a)" stroke-width="14" opacity="0.35"/>
    <path d="M-70 110 V-105 H20 A75 75 0 0 1 20 45 H-20" fill="none" stroke="url(#a)" stroke-width="42" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M-20 45 Q60 40 95 105" fill="none" stroke="url(#b)" stroke-width="30" stroke-linecap="round"/>
    <circle cx="20" cy="-30" r="22" fill="url(#b)"/>
  </g>
  <text x="300" y="500" text-anchor="middle" font-family="LogoFont" font-size="110" style="font-variation-settings: 'wght' 800" fill="#ffffff" letter-spacing="2">Pardex</text>
  <text x="300" y="565" text-anchor="middle" font-family="LogoFont" font-size="44" style="font-variation-settings: 'wght' 500" fill="#cfe3ff" direction="rtl">پردکس</text>
</svg>`;

/** A dark diagonal gradient with soft glows and a faint grid of dots. */
const backgroundSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#0b1026"/><stop offset="0.55" stop-color="#14213d"/><stop offset="1" stop-color="#0a3d4a"/>
    </linearGradient>
    <radialGradient id="glowA" cx="0.85" cy="0.12" r="0.55">
      <stop offset="0" stop-color="#3a7bd5" stop-opacity="0.55"/><stop offset="1" stop-color="#3a7bd5" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="0.1" cy="0.9" r="0.6">
      <stop offset="0" stop-color="#5ee7df" stop-opacity="0.35"/><stop offset="1" stop-color="#5ee7df" stop-opacity="0"/>
    </radialGradient>
    <pattern id="dots" width="48" height="48" patternUnits="userSpaceOnUse" patternTransform="rotate(30)">
      <circle cx="24" cy="24" r="2.2" fill="#ffffff" fill-opacity="0.07"/>
    </pattern>
  </defs>
  <rect width="1080" height="1920" fill="url(#bg)"/>
  <rect width="1080" height="1920" fill="url(#dots)"/>
  <rect width="1080" height="1920" fill="url(#glowA)"/>
  <rect width="1080" height="1920" fill="url(#glowB)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.06" stroke-width="3">
    <path d="M-100 1500 C 300 1300, 700 1700, 1180 1400"/>
    <path d="M-100 1580 C 320 1380, 720 1780, 1180 1480"/>
    <path d="M-100 420 C 260 620, 760 240, 1180 480"/>
  </g>
</svg>`;

async function main(): Promise<void> {
  await fs.mkdir(imagesDir, { recursive: true });
  const font = (await fs.readFile(fontFile)).toString('base64');
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...closedNetworkArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });

    await page.setContent(`<!doctype html><html><head><style>
      @font-face { font-family: LogoFont; src: url(data:font/ttf;base64,${font}) format('truetype'); font-weight: 100 900; }
      body { margin: 0; background: transparent; } #logo { width: 600px; height: 600px; }
    </style></head><body><div id="logo">${logoSvg}</div></body></html>`);
    await page.evaluate(async () => {
      await document.fonts.load("110px LogoFont");
      await document.fonts.ready;
    });
    const logoPath = join(imagesDir, 'nv27.png');
    await page.locator('#logo').screenshot({ path: logoPath, omitBackground: true });

    const dataUrl = await page.evaluate(async (svg) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 1080;
      canvas.height = 1920;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas context');
      context.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', 0.9);
    }, backgroundSvg);
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error(`Chromium did not encode WebP: ${dataUrl.slice(0, 40)}`);
    const backgroundPath = join(imagesDir, 'background.webp');
    await fs.writeFile(backgroundPath, Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64'));

    for (const path of [logoPath, backgroundPath]) console.log(`Wrote ${path} (${(await fs.stat(path)).size} bytes)`);
  } finally {
    await browser.close();
  }
}

await main();
