// What a person sees and hears on each main screen: pictures at the phone sizes people hold and
// with the system text enlarged, and an accessibility audit whose serious findings fail the journey.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const artifacts = join(__dirname, '..', 'artifacts');

/** Small, common and large phones, in CSS pixels. */
export const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

/** The system text sizes beyond the default that people choose (Android's "large" and "largest"). */
export const FONT_SCALES = [1.3, 2] as const;

// Long enough for the layout that follows a resize (and any short transition) to settle.
const SETTLE_MS = 350;

/**
 * Enlarges every text as a phone's font-scale setting does: the font size and an explicit line
 * height grow, the boxes around them do not. The web build has no such setting, so the sizes the
 * page computed are multiplied in place; the returned function puts them back.
 */
async function scaleText(page: Page, factor: number): Promise<() => Promise<void>> {
  await page.evaluate((f) => {
    type Saved = { el: HTMLElement; fontSize: string; lineHeight: string };
    const saved: Saved[] = [];
    const sized = [...document.querySelectorAll<HTMLElement>('body *')].map((el) => {
      const style = getComputedStyle(el);
      return { el, size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { el, size, line } of sized) {
      saved.push({ el, fontSize: el.style.fontSize, lineHeight: el.style.lineHeight });
      el.style.fontSize = `${size * f}px`;
      if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * f}px`;
    }
    (window as unknown as { __veltaTextScale?: Saved[] }).__veltaTextScale = saved;
  }, factor);
  return async () => {
    await page.evaluate(() => {
      const holder = window as unknown as {
        __veltaTextScale?: { el: HTMLElement; fontSize: string; lineHeight: string }[];
      };
      for (const { el, fontSize, lineHeight } of holder.__veltaTextScale ?? []) {
        el.style.fontSize = fontSize;
        el.style.lineHeight = lineHeight;
      }
      delete holder.__veltaTextScale;
    });
  };
}

async function pictures(page: Page, name: string): Promise<void> {
  const own = page.viewportSize();
  try {
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(SETTLE_MS);
      await page.screenshot({ path: join(artifacts, `${name}@${size.width}x${size.height}.png`) });
    }
    if (own) await page.setViewportSize(own);
    await page.waitForTimeout(SETTLE_MS);
    for (const factor of FONT_SCALES) {
      const restore = await scaleText(page, factor);
      await page.waitForTimeout(100);
      await page.screenshot({ path: join(artifacts, `${name}@font${factor}.png`) });
      await restore();
    }
  } finally {
    if (own) await page.setViewportSize(own);
  }
}

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/**
 * The product's fixed brand colours, as text on its background: the green with white or pale green
 * text, the toast and time-out reds with white, and the caption grey and purchase-state colours on
 * white. The product defines them exactly, so their contrast findings are reported, not gated.
 */
export const BRAND_COLOUR_PAIRS: readonly (readonly [text: string, background: string])[] = [
  ['#ffffff', '#3f882e'],
  ['#f3fff0', '#3f882e'],
  ['#3f882e', '#ffffff'],
  ['#3f882e', '#f3fff0'],
  ['#ffffff', '#ff5252'],
  ['#ffffff', '#f44336'],
  ['#9e9e9e', '#ffffff'],
  ['#ff5722', '#ffffff'],
  ['#ff6e40', '#ffffff'],
  ['#ff5252', '#ffffff'],
  ['#f44336', '#ffffff'],
  ['#4caf50', '#ffffff'],
];

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type Finding = Violation['nodes'][number];

/** The text and background colours axe measured for a contrast finding, as "#rrggbb on #rrggbb". */
function contrastPair(node: Finding): string | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
}

const brandPairs = new Set(BRAND_COLOUR_PAIRS.map(([text, background]) => `${text} on ${background}`));

/** Splits off the contrast findings whose colours are exactly one of the brand's fixed pairs. */
export function separateBrandContrast(violations: Violation[]): {
  gated: Violation[];
  brand: { pair: string; target: string }[];
} {
  const brand: { pair: string; target: string }[] = [];
  const gated: Violation[] = [];
  for (const violation of violations) {
    if (violation.id !== 'color-contrast') {
      gated.push(violation);
      continue;
    }
    const rest = violation.nodes.filter((node) => {
      const pair = contrastPair(node);
      if (pair === undefined || !brandPairs.has(pair)) return true;
      brand.push({ pair, target: node.target.join(' ') });
      return false;
    });
    if (rest.length > 0) gated.push({ ...violation, nodes: rest });
  }
  return { gated, brand };
}

/**
 * Audits the page as it stands; critical and serious findings fail the journey after it ends, except
 * contrast findings on the brand's fixed colours, which are counted and listed on their own.
 */
export async function audit(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const { gated, brand } = separateBrandContrast(result.violations);
  const count = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  for (const v of gated) count[(v.impact ?? 'minor') as Impact] += v.nodes.length;
  const rules = gated.map((v) => `${v.id}(${v.impact}:${v.nodes.length})`).join(' ');
  const perPair = new Map<string, number>();
  for (const { pair } of brand) perPair.set(pair, (perPair.get(pair) ?? 0) + 1);
  const brandText = [...perPair].map(([pair, n]) => `${pair} x${n}`).join(', ');
  const line =
    `axe ${name}: ${IMPACTS.map((i) => `${count[i]} ${i}`).join(', ')}, ${brand.length} brand-colour contrast` +
    `${rules ? ` — ${rules}` : ''}${brandText ? ` — brand colours: ${brandText}` : ''}`;
  console.log(line);
  mkdirSync(join(artifacts, 'axe'), { recursive: true });
  appendFileSync(join(artifacts, 'axe-summary.txt'), line + '\n');
  writeFileSync(join(artifacts, 'axe', `${name}.json`), JSON.stringify(result.violations, null, 2));
  const blocking = gated
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      where: v.nodes.map((n) => [n.target.join(' '), contrastPair(n)].filter(Boolean).join(': ')),
    }));
  // Soft, so one screen's findings do not hide the next screen's.
  expect.soft(blocking, `accessibility of the ${name} screen`).toEqual([]);
}

/**
 * Keeps a picture of a main screen (the README picks from these), at every phone size and text
 * scale, and audits it. `still: false` is for screens that leave by themselves (the splash).
 */
export async function snapshot(page: Page, name: string, { still = true } = {}): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
  if (!still) return;
  await audit(page, name);
  await pictures(page, name);
}
