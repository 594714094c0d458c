// The page as a person with deuteranopia (no green cones) sees it: an SVG colour matrix over the whole page.
import type { Page } from 'playwright-core';

/** Machado, Oliveira and Fernandes (2009), deuteranopia at full severity, for linear RGB. */
const DEUTERANOPIA = [
  [0.367322, 0.860646, -0.227968],
  [0.280085, 0.672501, 0.047413],
  [-0.01182, 0.04294, 0.968881],
];

/** Runs `look` with the page drawn through the deuteranopia filter, then takes the filter away. */
export async function seeingAsDeuteranope(page: Page, look: () => Promise<void>): Promise<void> {
  const values = DEUTERANOPIA.map((row) => [...row, 0, 0].join(' ')).join(' ') + ' 0 0 0 1 0';
  await page.evaluate((matrix) => {
    const ns = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(ns, 'svg');
    svg.id = 'colour-vision';
    svg.setAttribute('width', '0');
    svg.setAttribute('height', '0');
    svg.style.position = 'absolute';
    svg.innerHTML = `<filter id="deuteranopia" color-interpolation-filters="linearRGB"><feColorMatrix type="matrix" values="${matrix}"/></filter>`;
    document.body.append(svg);
    document.documentElement.style.filter = 'url(#deuteranopia)';
  }, values);
  try {
    await look();
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.filter = '';
      document.getElementById('colour-vision')?.remove();
    });
  }
}
