// Renders the app's icons (hosts/web/icons/*.png) from its logo's mark in
// src/images/home/ic_logo_black.svg, in Chromium: `npx tsx scripts/renderIcons.ts`.
// The PNGs are committed; run this again only when the logo changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../test/browser/support/chromium.ts';
import { colors } from '../src/theme/colors.ts';

const path = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The logo's mark: its rounded square and letter, without the name beside them (0 2 20 20). */
export function logoMark(svg: string): string {
  const inner = svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .replace(/<text[\s\S]*?<\/text>/g, '');
  if (!/<rect/.test(inner) || !/<path/.test(inner)) throw new Error('the logo has no mark');
  return inner;
}

/** `any`: the mark filling the square. `maskable`: full bleed, the letter inside the safe circle. */
function iconSvg(mark: string, size: number, maskable: boolean): string {
  const nested = (at: number, width: number) =>
    `<svg x="${at}" y="${at}" width="${width}" height="${width}" viewBox="0 2 20 20">${mark}</svg>`;
  return maskable
    ? `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
        `<rect width="${size}" height="${size}" fill="${colors.background.blue}"/>` +
        `${nested(size * 0.1, size * 0.8)}</svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${nested(0, size)}</svg>`;
}

async function main() {
  const mark = logoMark(readFileSync(path('../src/images/home/ic_logo_black.svg'), 'utf8'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const icons = [
      { file: 'icon-192.png', size: 192, maskable: false },
      { file: 'icon-512.png', size: 512, maskable: false },
      { file: 'icon-maskable-512.png', size: 512, maskable: true },
    ];
    for (const icon of icons) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(
        `<body style="margin:0">${iconSvg(mark, icon.size, icon.maskable)}</body>`,
      );
      const png = await page.locator('svg').first().screenshot({ omitBackground: true });
      writeFileSync(path(`../hosts/web/icons/${icon.file}`), png);
      await page.close();
      console.log(`[icons] hosts/web/icons/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
