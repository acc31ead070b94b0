// Draws the application's images from SVG in Chromium: `node scripts/make_images.mjs`. The output is
// committed; the build never runs this script.
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium_path.mjs';

const wrench = (color) => `<path fill="${color}" d="M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z"/>`;
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="#DA2A2E"/>
  <g transform="translate(106 106) scale(12.5)">${wrench('#FFFFFF')}</g></svg>`;
const welcome = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <rect width="640" height="480" fill="#FFF5F5"/>
  <circle cx="320" cy="150" r="70" fill="#F2C9A0"/>
  <rect x="230" y="230" width="180" height="200" rx="80" fill="#DA2A2E"/>
  <path d="M300 300 L320 250 L340 300 Z" fill="#F2C9A0"/>
  <rect x="306" y="290" width="28" height="60" rx="12" fill="#F2C9A0"/>
  <text x="320" y="465" font-family="sans-serif" font-size="34" font-weight="700" text-anchor="middle" fill="#B71C1C">Namaskar!</text>
</svg>`;

const browser = await chromium.launch(chromiumLaunchOptions());
// The documents embed the logo's small copy in every footer: 96 px a side (14 pt at about 500 dots
// per inch), laid on white so that it carries no transparency for the PDF writer to split off.
const small = logo.replace('width="512" height="512"', 'width="96" height="96"');
for (const [name, svg, w, h, opaque] of [
  ['logo', logo, 512, 512, false],
  ['logo_small', small, 96, 96, true],
  ['namaskar_welcome', welcome, 640, 480, false],
]) {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  await page.setContent(`<html><body style="margin:0;background:${opaque ? '#FFFFFF' : 'transparent'}">${svg}</body></html>`);
  await page.screenshot({ path: `public/assets/${name}.png`, omitBackground: !opaque });
  await page.close();
}
await browser.close();
