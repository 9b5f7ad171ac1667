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
 * Texts the app sizes to fit their width and keeps out of the system text size (`allowFontScaling`
 * off), by test id: the wallet keys, which must be seen whole on their lines.
 */
const FIXED_SIZE = ['settings-key-public', 'settings-key-private'];

/**
 * Enlarges every text as a phone's font-scale setting does: the font size and an explicit line
 * height grow, the boxes around them do not. The web build has no such setting, so the sizes the
 * page computed are multiplied in place; the returned function puts them back.
 */
async function scaleText(page: Page, factor: number): Promise<() => Promise<void>> {
  await page.evaluate(
    ([f, fixed]) => {
      type Saved = { el: HTMLElement; fontSize: string; lineHeight: string };
      const saved: Saved[] = [];
      const fixedIds = new Set(fixed);
      const scaled = [...document.querySelectorAll<HTMLElement>('body *')].filter(
        (el) => !fixedIds.has(el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''),
      );
      const sized = scaled.map((el) => {
        const style = getComputedStyle(el);
        return { el, size: parseFloat(style.fontSize), line: style.lineHeight };
      });
      for (const { el, size, line } of sized) {
        // A text may grow less than the rest, as `maxFontSizeMultiplier` makes it on a phone.
        const cap = Number(
          el.closest('[data-max-font-scale]')?.getAttribute('data-max-font-scale') ?? Infinity,
        );
        const grow = Math.min(f, cap);
        saved.push({ el, fontSize: el.style.fontSize, lineHeight: el.style.lineHeight });
        el.style.fontSize = `${size * grow}px`;
        if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * grow}px`;
      }
      (window as unknown as { __veltaTextScale?: Saved[] }).__veltaTextScale = saved;
    },
    [factor, FIXED_SIZE] as const,
  );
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

/**
 * Texts whose box the product itself cuts with an ellipsis when they do not fit: the drawer's
 * e-mail, the password rules note, a history row's address, the buy history's filter label and a
 * purchase's transaction ids. Matched against the nearest test id.
 */
const ELLIPSIS_ALLOWED = /^(drawer-email|change-password-note|buy-history-filter-label)$|-(address|txid)$/;

/**
 * Finds what a person could not use or read on the page as it is laid out now: a control outside
 * the viewport that no scrolling brings in, or cut off by a box around it; a text clipped or running
 * out of its box (bar the product's own ellipses); anything drawn over a control, a text or an image;
 * a word split across two lines. Only the top layer counts: the open dialog if there is one.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((ellipsisSource) => {
    const ellipsisAllowed = new RegExp(ellipsisSource);
    const faults: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const SLACK = 1;
    const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((m) =>
      m.checkVisibility(),
    );
    const layer: HTMLElement = modals[modals.length - 1] ?? document.body;

    const testIdOf = (el: Element): string | undefined =>
      el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined;
    const describe = (el: Element): string => {
      const own = el.getAttribute('data-testid');
      const text = (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim().slice(0, 40);
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const label = el.getAttribute('aria-label');
      const where = own ? `"${own}"` : `${role} inside "${testIdOf(el) ?? 'page'}"`;
      const said = label ?? text;
      return said ? `${where} ("${said}")` : where;
    };
    const span = (r: DOMRect) =>
      `x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)}`;
    // A panel slid wholly off to one side (the closed drawer, the pager's other pages) is put away,
    // not misplaced: what it holds is not on the screen a person sees.
    const parked = (el: Element): boolean => {
      for (let a = el.parentElement; a && a !== layer; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        if (r.width > 0 && (r.right <= 0 || r.left >= vw)) return true;
      }
      return false;
    };
    const shown = (el: Element): boolean =>
      !el.closest('[data-testid^="toast-"]') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]') &&
      el.getBoundingClientRect().width > 0 &&
      el.getBoundingClientRect().height > 0 &&
      !parked(el);

    /** The boxes between an element and the viewport that cut what lies outside them. */
    function clippers(
      el: Element,
    ): { box: Element; x: 'clip' | 'scroll' | 'none'; y: 'clip' | 'scroll' | 'none' }[] {
      const found = [];
      // The page itself clips at the viewport, which is checked on its own.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const kind = (v: string) =>
          v === 'hidden' || v === 'clip' ? 'clip' : v === 'auto' || v === 'scroll' ? 'scroll' : 'none';
        const x = kind(style.overflowX);
        const y = kind(style.overflowY);
        if (x !== 'none' || y !== 'none') found.push({ box: a, x, y } as const);
      }
      return found;
    }

    /** Where a box can not be reached: outside a clipping box, or outside the viewport with no scrolling in that direction. */
    function unreachable(el: Element, r: DOMRect): string | undefined {
      // Within a scrolling box anything can be brought into its view: from there on, what must
      // be reachable is that box's own view.
      let cur = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (const { box, x, y } of clippers(el)) {
        const b = box.getBoundingClientRect();
        if (x === 'clip' && (cur.left < b.left - SLACK || cur.right > b.right + SLACK))
          return `cut off sideways by ${describe(box)} at ${span(b)}`;
        if (y === 'clip' && (cur.top < b.top - SLACK || cur.bottom > b.bottom + SLACK))
          return `cut off top or bottom by ${describe(box)} at ${span(b)}`;
        if (x === 'scroll') cur = { ...cur, left: b.left, right: b.right };
        if (y === 'scroll') cur = { ...cur, top: b.top, bottom: b.bottom };
      }
      if (cur.left < -SLACK || cur.right > vw + SLACK) return 'outside the viewport sideways';
      if (cur.top < -SLACK || cur.bottom > vh + SLACK) return 'outside the viewport, and nothing scrolls';
      return undefined;
    }

    /** The part of a box a person can see now: inside the viewport and every box that clips it. */
    function seen(el: Element, r: { left: number; right: number; top: number; bottom: number }) {
      let left = Math.max(r.left, 0);
      let right = Math.min(r.right, vw);
      let top = Math.max(r.top, 0);
      let bottom = Math.min(r.bottom, vh);
      const own = getComputedStyle(el);
      const boxes = clippers(el).map(({ box }) => box);
      if (own.overflowX !== 'visible' || own.overflowY !== 'visible') boxes.push(el);
      for (const box of boxes) {
        const b = box.getBoundingClientRect();
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
      return right - left < 2 || bottom - top < 2 ? undefined : { left, right, top, bottom };
    }

    // A box that does not scroll, scrolled all the same (the browser brings a focused field into
    // view that way): what it moved out of sight no finger can bring back.
    for (const box of [document.documentElement, document.body, ...layer.querySelectorAll('*')]) {
      if (box.scrollTop === 0 && box.scrollLeft === 0) continue;
      const style = getComputedStyle(box);
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      if (
        (box.scrollTop !== 0 && !scrolls(style.overflowY)) ||
        (box.scrollLeft !== 0 && !scrolls(style.overflowX))
      )
        faults.push(
          `${describe(box)} is scrolled by ${box.scrollLeft}, ${box.scrollTop} px though a person cannot scroll it`,
        );
    }

    const CONTROLS =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="switch"], [role="radio"], [role="menuitem"], [role="tab"], [role="slider"], [tabindex="0"]';
    const controls = [...layer.querySelectorAll(CONTROLS)].filter(shown);
    for (const control of controls) {
      const r = control.getBoundingClientRect();
      const why = unreachable(control, r);
      if (why) faults.push(`control ${describe(control)} at ${span(r)}: ${why}`);
    }

    // Texts: the elements that hold text of their own, laid out as boxes.
    const texts = [...layer.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') &&
        getComputedStyle(el).display !== 'inline' &&
        shown(el),
    );
    for (const el of texts) {
      const style = getComputedStyle(el);
      const id = testIdOf(el) ?? '';
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      if (!scrolls && !ellipsisAllowed.test(id)) {
        if (el.scrollWidth > el.clientWidth + SLACK)
          faults.push(
            `text ${describe(el)} runs ${el.scrollWidth - el.clientWidth} px past its box sideways`,
          );
        else if (el.scrollHeight > el.clientHeight + SLACK)
          faults.push(
            `text ${describe(el)} is cut: ${el.scrollHeight - el.clientHeight} px of it below its box`,
          );
      }
      // Each line of it must be where it can be read (an ellipsis ends it inside its box).
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const line of ellipsisAllowed.test(id) ? [] : range.getClientRects()) {
        if (line.width < 1) continue;
        const why = unreachable(el, line);
        if (why) {
          faults.push(`text ${describe(el)}: a line at ${span(line)} is ${why}`);
          break;
        }
      }
      // A word, or a number, split over two lines. Keys, addresses, e-mails and other codes may
      // wrap where they must: they hold digits or an @ between letters.
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const value = node.textContent!;
        for (const token of value.matchAll(/\S+/g)) {
          const word = token[0];
          const isCode = /[@_]/.test(word) || (/\d/.test(word) && /\p{L}/u.test(word) && word.length > 6);
          if (isCode) continue;
          // A break after a hyphen or a slash is a break between words.
          let at = token.index;
          for (const part of word.split(/(?<=[-/])/)) {
            const wordRange = document.createRange();
            wordRange.setStart(node, at);
            wordRange.setEnd(node, at + part.length);
            at += part.length;
            const tops = new Set(
              [...wordRange.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top / 4)),
            );
            if (tops.size > 1)
              faults.push(`text ${describe(el)}: the word "${part}" is broken over two lines`);
          }
        }
      }
    }

    // Overlaps: the middle of what can be seen of a control, a text or an image must show that thing.
    // Drawn icons count as images: one painted under its button's artwork is as good as gone.
    // (Larger drawings, such as the bottom bar's curve, are backdrops.)
    const isIcon = (el: Element) => {
      const r = el.getBoundingClientRect();
      return el.tagName.toLowerCase() !== 'svg' || (r.width <= 64 && r.height <= 64);
    };
    const images = [...layer.querySelectorAll('img, [role="img"], svg')].filter(
      (el) => shown(el) && isIcon(el) && !el.parentElement?.closest('svg'),
    );
    const covers = (hit: Element | null, el: Element) => !hit || el.contains(hit) || hit.contains(el);
    // A text's lines are tried at both ends and the middle, so one that runs into an icon is found.
    for (const el of texts) {
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const whole of range.getClientRects()) {
        const line = seen(el, whole);
        if (!line || line.right - line.left < 4) continue;
        const y = (line.top + line.bottom) / 2;
        for (const x of [line.left + 2, (line.left + line.right) / 2, line.right - 2]) {
          const hit = document.elementFromPoint(x, y);
          if (!covers(hit, el)) {
            faults.push(`text ${describe(el)}: a line at ${span(whole)} runs into ${describe(hit!)}`);
            break;
          }
        }
      }
    }
    for (const el of new Set([...controls, ...texts, ...images])) {
      const r = el.getBoundingClientRect();
      // A backdrop that closes a dialog or the drawer lies under everything by design.
      if (r.width >= vw * 0.9 && r.height >= vh * 0.9) continue;
      const part = seen(el, r);
      if (!part) continue;
      const hit = document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2);
      if (!covers(hit, el)) faults.push(`${describe(el)} at ${span(r)} is covered by ${describe(hit!)}`);
    }
    return [...new Set(faults)];
  }, ELLIPSIS_ALLOWED.source);
}

/**
 * Waits for the transitions under way (a dialog fading in) to end, so colours and places are the
 * ones that stay. Endless ones (a spinner) do not hold it up for long.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

/** Pictures and the layout check at every phone size and text scale; a fault fails the journey after it ends. */
async function pictures(page: Page, name: string): Promise<void> {
  const own = page.viewportSize();
  const check = async (where: string) => {
    // Toasts last two seconds and slide in and out; the screen is judged as it stands after them.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll('[data-testid^="toast-"]')].some((toast) => {
              const r = toast.getBoundingClientRect();
              return (
                r.bottom > 0 &&
                r.top < window.innerHeight &&
                toast.checkVisibility({ opacityProperty: true, visibilityProperty: true })
              );
            }),
          ),
        { message: 'a toast still on the screen', timeout: 10_000 },
      )
      .toBe(false);
    const faults = await layoutFaults(page);
    if (faults.length > 0) {
      const line = `layout ${name} @${where}:\n  ${faults.join('\n  ')}`;
      console.log(line);
      appendFileSync(join(artifacts, 'layout-summary.txt'), line + '\n');
      await page.screenshot({ path: join(artifacts, 'layout', `${name}@${where}.png`) });
    }
    // Soft, so one size's faults do not hide the next size's.
    expect.soft(faults, `layout of the ${name} screen at ${where}`).toEqual([]);
  };
  mkdirSync(join(artifacts, 'layout'), { recursive: true });
  try {
    for (const size of PHONE_SIZES) {
      const where = `${size.width}x${size.height}`;
      await page.setViewportSize(size);
      await page.waitForTimeout(SETTLE_MS);
      await page.screenshot({ path: join(artifacts, `${name}@${where}.png`) });
      await check(where);
      for (const factor of FONT_SCALES) {
        const restore = await scaleText(page, factor);
        await page.waitForTimeout(100);
        // The pictures of the enlarged text keep the journeys' own phone size.
        if (own && size.width === own.width && size.height === own.height)
          await page.screenshot({ path: join(artifacts, `${name}@font${factor}.png`) });
        await check(`${where} font ${factor}`);
        await restore();
      }
    }
  } finally {
    if (own) await page.setViewportSize(own);
    await page.waitForTimeout(SETTLE_MS);
  }
}

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/**
 * The product's fixed brand colours, as text on its background: the green with white or pale green
 * text, the toast and time-out reds with white, and the purchase-state colours on white. The product defines them exactly, so their contrast findings are reported, not gated.
 */
export const BRAND_COLOUR_PAIRS: readonly (readonly [text: string, background: string])[] = [
  ['#ffffff', '#3f882e'],
  ['#f3fff0', '#3f882e'],
  ['#3f882e', '#ffffff'],
  ['#3f882e', '#f3fff0'],
  ['#ffffff', '#ff5252'],
  ['#ffffff', '#f44336'],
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
  await settled(page);
  // Under an open dialog the page is out of reach (and dimmed by the scrim): the dialog is audited.
  const dialogOpen = await page.locator('[aria-modal="true"]').count();
  const builder = new AxeBuilder({ page });
  if (dialogOpen > 0) builder.exclude('#root');
  const result = await builder.analyze();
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
