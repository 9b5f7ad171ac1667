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

/** Audits the page as it stands; critical and serious findings fail the journey after it ends. */
export async function audit(page: Page, name: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const count = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  for (const v of result.violations) count[(v.impact ?? 'minor') as Impact] += v.nodes.length;
  const rules = result.violations.map((v) => `${v.id}(${v.impact}:${v.nodes.length})`).join(' ');
  const line = `axe ${name}: ${IMPACTS.map((i) => `${count[i]} ${i}`).join(', ')}${rules ? ` — ${rules}` : ''}`;
  console.log(line);
  mkdirSync(join(artifacts, 'axe'), { recursive: true });
  appendFileSync(join(artifacts, 'axe-summary.txt'), line + '\n');
  writeFileSync(join(artifacts, 'axe', `${name}.json`), JSON.stringify(result.violations, null, 2));
  const blocking = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, impact: v.impact, where: v.nodes.map((n) => n.target.join(' ')) }));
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
