// What every screen of a walk is checked for: axe with every rule of WCAG 2.1 A and AA, and what a person reads on
// it: no record id, key or code in place of a name, money only in its one form, no town or phone nobody typed, and
// no text cut off.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * WCAG 2.1 A and AA rules axe leaves off unless asked, since they are still experimental there. Its guess that a bold
 * line above a plain one is a heading ("p-as-heading") is left off: every card title and label on a phone screen
 * would read as one.
 */
const EXPERIMENTAL_WCAG_RULES = ['css-orientation-lock', 'table-fake-caption', 'td-has-header'];

/** axe over every rule of WCAG 2.1 A and AA (2.5.3 "Label in Name" and contrast among them), plus `extraTags`. */
export function wcagAxe(page: Page, extraTags: readonly string[] = []): AxeBuilder {
  return new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(EXPERIMENTAL_WCAG_RULES.map((rule) => [rule, { enabled: true }])) })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', ...extraTags]);
}

/** Texts no screen shows: each with what it stands for. */
const UNREADABLE: readonly [RegExp, string][] = [
  [/\b(?:PAY|INV|CUST|PROD|SUPP|TRX|EAL|STF|SALE|CR|OWNER|biz|br)_[A-Za-z0-9]{5,}/, 'a record id'],
  // a bare record id; a device's own reference ("ZV-DVC-…", its Device ID on the devices page) is made to be shown
  [/(?<!ZV-DVC-)\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/i, 'a record id'],
  [/\b(?:owner_admin|sales_assistant)\b/, 'a role key'],
  [/\b\d{4}_\d{4,5}\b|\b(?:ble|serial):[\w-]+/, 'a printer code'],
  [/GHS\s?-?\d[\d,]*(?![\d,]*\.\d\d)/, 'money in whole cedis'],
  [/-\s+GHS|GHS\s+-\d|\u2212\s?GHS/, 'money in another negative form'],
  [/0{9}/, 'a made-up phone number'],
  // a town nobody entered; the time zone "Africa/Accra" is the zone's own name
  [/(?<!\/)\bAccra\b/, 'a town nobody entered'],
];

/**
 * The visible text of the page, block by block, leaving out chart drawings (their axes may round) and what the
 * walk itself typed into fields.
 */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const value = node.textContent?.trim() ?? '';
      if (!parent || value === '' || parent.closest('svg, script, style, [data-rounded]')) continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      texts.push(value);
    }
    return texts;
  });
}

/** Elements whose own text does not fit: cut at the side (an ellipsis) or below its last shown line. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || !element.checkVisibility({ checkOpacity: true })) continue;
      const style = getComputedStyle(element);
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY !== 'visible' && style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const wide = clipsX && element.scrollWidth > element.clientWidth + 1;
      const tall = clipsY && element.scrollHeight > element.clientHeight + 1;
      // A field scrolls its own text; a screen reader's hidden words are clipped on purpose.
      if (element.closest('input, textarea, [contenteditable]') || style.clip === 'rect(0px, 0px, 0px, 0px)') continue;
      if (wide || tall) cut.push(element.textContent!.trim().slice(0, 80));
    }
    return cut;
  });
}

/** What a person should not read on the page as it is: one line per finding, none when it reads right. */
export async function unreadable(page: Page, typed: readonly string[] = []): Promise<string[]> {
  const found: string[] = [];
  for (const text of await visibleTexts(page)) {
    if (typed.some((entered) => text.includes(entered))) continue;
    for (const [pattern, what] of UNREADABLE) {
      const match = pattern.exec(text);
      if (match) found.push(`${what}: "${match[0]}" in "${text.slice(0, 80)}"`);
    }
  }
  for (const text of await cutTexts(page)) found.push(`text cut off: "${text}"`);
  return [...new Set(found)];
}
