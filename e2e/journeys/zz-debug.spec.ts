/*
 * Signs up a fresh account, opens Settings and logs up to 30 elements that reach below the
 * viewport with no scrolling ancestor; findings are only printed, never asserted.
 */
import { test } from '../support/fixtures';
import { newSignedInUser } from '../support/account';
import { newEmail } from '../support/service';
import { openFromDrawer } from '../support/wallet';

test('debug', async ({ page }) => {
  await newSignedInUser(page, newEmail('dbg'));
  await openFromDrawer(page, 'Settings');
  // Positions are read once, without retries, so anything still moving after this pause is
  // reported mid-way.
  await page.waitForTimeout(500);
  const info = await page.evaluate(() => {
    const out: string[] = [];
    const vh = window.innerHeight;
    for (const el of document.querySelectorAll('#root *')) {
      const r = el.getBoundingClientRect();
      // With a height of 844, a bottom of 845 is skipped and 845.5 kept.
      if (r.bottom <= vh + 1 || r.height === 0) continue;
      // inside a scroller?
      let a = el.parentElement; let inScroll = false;
      while (a) { const s = getComputedStyle(a); if (/auto|scroll/.test(s.overflowY)) { inScroll = true; break; } a = a.parentElement; }
      if (inScroll) continue;
      out.push(`${el.tagName} ${el.getAttribute('data-testid')} ${Math.round(r.top)}..${Math.round(r.bottom)} ${getComputedStyle(el).position} ${getComputedStyle(el).transform} ${(el as HTMLElement).innerText?.slice(0,30).replace(/\n/g,' ')}`);
    }
    return out.slice(0, 30).join('\n');
  });
  console.log(info);
});
