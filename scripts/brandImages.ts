// npm run brand:images: the launcher icon, the adaptive icon's layers and the splash mark, drawn
// from the brand's own pieces (Montserrat Regular, the palette of constants/colors) by Chromium and
// written to assets/. Prebuild scales them to every density Android asks for (mipmap 48-192 px
// for the launcher icon, 108-432 px for the adaptive layers, drawable mdpi-xxxhdpi for the splash).
// The PNGs are committed: a build needs no browser.
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { chromium } from 'playwright-core';
import { Colors } from '../constants';
import { CHROMIUM_ARGS, findChromium } from '../e2e/env';

const ROOT = join(__dirname, '..');
const FONT = join(
  ROOT,
  'node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
);

/** Source size of every image: prebuild only scales down. */
const SIZE = 1024;

type Mark = { file: string; background: string | null; first: string; second: string };

// The adaptive icon's safe zone is the centre 66 of its 108 dp: the mark stays inside it.
const MARKS: Mark[] = [
  { file: 'icon.png', background: Colors.brand, first: '#FFFFFF', second: Colors.brand50 },
  { file: 'adaptive-icon.png', background: null, first: '#FFFFFF', second: Colors.brand50 },
  { file: 'adaptive-icon-monochrome.png', background: null, first: '#FFFFFF', second: '#FFFFFF' },
  { file: 'splash-icon.png', background: null, first: Colors.brand, second: Colors.roseGold },
];

function page(mark: Mark, font: string): string {
  return `<!doctype html><html><head><style>
@font-face { font-family: Brand; src: url(data:font/ttf;base64,${font}); }
html, body { margin: 0; width: ${SIZE}px; height: ${SIZE}px; background: ${mark.background ?? 'transparent'}; }
body { display: flex; align-items: center; justify-content: center; }
span { font-family: Brand; font-size: 380px; letter-spacing: -12px; line-height: 1; }
</style></head><body><div><span style="color:${mark.first}">D</span><span style="color:${mark.second}">V</span></div></body></html>`;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const font = readFileSync(FONT).toString('base64');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const tab = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const mark of MARKS) {
      await tab.setContent(page(mark, font));
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const png = await tab.screenshot({ omitBackground: mark.background === null });
      writeFileSync(join(ROOT, 'assets', mark.file), png);
      console.log(`assets/${mark.file}`);
    }
  } finally {
    await browser.close();
  }
}

void main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
