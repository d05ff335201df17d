// Renders every app icon from the DV mark (assets/svg/logo_mark.svg): `npx tsx scripts/make_icons.ts`.
// The PNGs are committed; run this again only when the mark or a layout below changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = join(__dirname, '..');
const MARK_COLOUR = '#307C87';

type Icon = {
  path: string;
  size: number;
  /** The mark's width as a share of the icon's. */
  markWidth: number;
  background?: 'white' | 'white-rounded';
  /** One flat colour for a layer the system tints itself. */
  colour?: string;
  /** The speed lines are under one pixel thick at favicon sizes: the letters alone there. */
  lettersOnly?: boolean;
};

// The mark is 277 × 127, so a width w fits a circle of diameter 1.1 w, centred.
const ICONS: Icon[] = [
  // iOS rounds the corners and Android's legacy launchers may too: a margin all round.
  { path: 'assets/images/icon.png', size: 1024, markWidth: 0.76, background: 'white' },
  // Android's adaptive layers are 108 dp of which launchers may show only the central 66 dp
  // circle (61 %): 0.53 of the width keeps the whole mark inside it.
  { path: 'assets/images/adaptive_icon_foreground.png', size: 1024, markWidth: 0.53 },
  {
    path: 'assets/images/adaptive_icon_monochrome.png',
    size: 1024,
    markWidth: 0.53,
    colour: '#000000',
  },
  {
    path: 'assets/images/favicon.png',
    size: 48,
    markWidth: 0.86,
    background: 'white-rounded',
    lettersOnly: true,
  },
  // The installed web app's icons: plain ones, and a maskable one whose mark stays inside the
  // central 80 % circle that any mask keeps.
  { path: 'public/icons/icon-192.png', size: 192, markWidth: 0.84, background: 'white' },
  { path: 'public/icons/icon-512.png', size: 512, markWidth: 0.84, background: 'white' },
  { path: 'public/icons/icon-maskable-512.png', size: 512, markWidth: 0.68, background: 'white' },
];

// A transparent launch image: the system's launch screen is then the plain white of the app's
// own splash screen, whose logo slides in from above the screen.
const LAUNCH_IMAGE = { path: 'assets/images/launch_blank.png', size: 288 };

function readMark(lettersOnly: boolean): { viewBox: number[]; body: string } {
  const svg = readFileSync(join(root, 'assets/svg/logo_mark.svg'), 'utf8');
  const viewBox = svg
    .match(/viewBox="([^"]+)"/)?.[1]
    ?.split(/\s+/)
    .map(Number);
  const body = svg.match(/<svg[^>]*>([\s\S]*)<\/svg>/)?.[1];
  if (viewBox?.length !== 4 || body === undefined) {
    throw new Error('assets/svg/logo_mark.svg has no viewBox or no content.');
  }
  if (!lettersOnly) return { viewBox, body };
  // The letters start where the D's stem does.
  const lettersLeft = 57;
  const [left = 0, top = 0, width = 0, height = 0] = viewBox;
  return {
    viewBox: [lettersLeft, top, width - (lettersLeft - left), height],
    body: body.replace(/<g id="speed-lines">[\s\S]*?<\/g>/, ''),
  };
}

function iconSvg(icon: Icon): string {
  const mark = readMark(icon.lettersOnly === true);
  const [, , markW = 1, markH = 1] = mark.viewBox;
  const width = icon.size * icon.markWidth;
  const height = (width * markH) / markW;
  const x = (icon.size - width) / 2;
  const y = (icon.size - height) / 2;
  const body = icon.colour ? mark.body.replaceAll(MARK_COLOUR, icon.colour) : mark.body;
  const radius = icon.background === 'white-rounded' ? icon.size * 0.2 : 0;
  const background = icon.background
    ? `<rect width="${icon.size}" height="${icon.size}" rx="${radius}" fill="#FFFFFF"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}">${background}<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="${mark.viewBox.join(' ')}">${body}</svg></svg>`;
}

function render(svg: string, path: string): void {
  const png = new Resvg(svg, { shapeRendering: 2, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(join(root, path), png);
  console.log(`${path} (${png.length} bytes)`);
}

for (const icon of ICONS) render(iconSvg(icon), icon.path);
render(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${LAUNCH_IMAGE.size}" height="${LAUNCH_IMAGE.size}"/>`,
  LAUNCH_IMAGE.path,
);
