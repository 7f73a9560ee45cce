import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './artifacts';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Moderate rules that still fail a journey: every screen is one main
 * landmark, so nothing may sit outside it.
 */
const BLOCKING_RULES = new Set(['region', 'landmark-one-main']);

/** One line per screen checked: its name and how many nodes break a rule, by impact. */
export const AXE_FIGURES = join(ARTIFACTS, 'axe.jsonl');

/** Where a finger lands: controls of every kind. */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="slider"], ' +
  '[role="switch"], [role="checkbox"], [role="menuitem"], [role="imagebutton"]';

/** The smallest side a control may have, in CSS pixels (points on the phone). */
export const MIN_TARGET = 44;

/**
 * Shown controls smaller than a finger, named by their test id or label.
 * Switches are counted apart: react-native-web draws a switch at 40x20 and
 * sizes its track from the element's own height. Links inside running text
 * are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        // A link inside a sentence is sized by its text, as the guidelines allow.
        .filter((element) => element.checkVisibility() && getComputedStyle(element).display !== 'inline')
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < min - 0.5 || box.height < min - 0.5))
        .map(({ element, box }) => {
          const name =
            element.dataset['testid'] ?? element.getAttribute('aria-label') ?? element.textContent?.slice(0, 30);
          const kind = element.getAttribute('role') === 'switch' ? 'switch ' : '';
          return `${kind}${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
        }),
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/** The theme's families (`fontFamilies` in src/theme.ts): every one starts so. */
const THEME_FONT = 'WorkSans';

/**
 * Shown texts and fields whose font is not one of the theme's: a text with no
 * family of its own falls back to the system font, which the page then mixes in.
 */
async function textsOffTheme(page: Page): Promise<string[]> {
  return page.evaluate(
    (theme) =>
      [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((element) => {
          // Fields that show typed text; a switch's or file picker's input shows none.
          const field =
            (element instanceof HTMLInputElement && !['checkbox', 'radio', 'file', 'hidden'].includes(element.type)) ||
            element instanceof HTMLTextAreaElement;
          const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
          return (field || ownText) && element.checkVisibility();
        })
        .filter((element) => !getComputedStyle(element).fontFamily.replace(/^["']/, '').startsWith(theme))
        .map((element) => {
          const text = element instanceof HTMLInputElement ? element.placeholder || element.value : element.textContent;
          return `${element.dataset['testid'] ?? element.tagName.toLowerCase()} "${(text ?? '').trim().slice(0, 30)}"`;
        }),
    THEME_FONT,
  );
}

/** What a journey asks of a screen beyond what every screen must pass. */
export interface AccessibilityDemands {
  /** Rules whose breaking fails the journey whatever their impact, such as `page-has-heading-one`. */
  alsoBlocking?: readonly string[];
}

/**
 * Runs axe-core on what the page shows and fails on any serious or critical
 * violation, or a break of a landmark rule or of a rule the journey demands,
 * naming the rule and the elements, on a control smaller than a finger, or
 * on a text in another font than the theme's. Every screen's figures are
 * appended to `AXE_FIGURES`.
 */
export async function expectAccessible(page: Page, screen: string, demands: AccessibilityDemands = {}): Promise<void> {
  const blockingRules = new Set([...BLOCKING_RULES, ...(demands.alsoBlocking ?? [])]);
  const { violations, passes } = await new AxeBuilder({ page }).analyze();
  const small = await smallTargets(page);
  const offTheme = await textsOffTheme(page);
  const smallSwitches = small.filter((target) => target.startsWith('switch '));
  const smallControls = small.filter((target) => !target.startsWith('switch '));
  const byImpact: Record<string, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  for (const violation of violations) {
    byImpact[violation.impact ?? 'minor'] = (byImpact[violation.impact ?? 'minor'] ?? 0) + violation.nodes.length;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const rules = violations.map((v) => `${v.impact}:${v.id}`);
  const figures = {
    screen,
    ...byImpact,
    rulesPassed: passes.length,
    smallTargets: smallControls.length,
    smallSwitches: smallSwitches.length,
    rules,
  };
  appendFileSync(AXE_FIGURES, `${JSON.stringify(figures)}\n`);
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? '') || blockingRules.has(violation.id))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ')}`);
  expect({ screen, blocking, smallControls, offTheme }).toEqual({
    screen,
    blocking: [],
    smallControls: [],
    offTheme: [],
  });
}

/** The test ids that the keyboard's Tab key reaches, in order, from the top of the page. */
export async function focusOrder(page: Page, steps: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    order.push(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['testid'] ?? ''));
  }
  return order;
}
