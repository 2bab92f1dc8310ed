import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * Locators that see only what the user sees. Ionic keeps the pages it navigated away from in the
 * DOM (hidden with `ion-page-hidden`), and frames hold pages inside pages, so every helper here
 * looks inside the innermost page that is shown.
 */

const shownPage = '.ion-page:not(.ion-page-hidden)';

/** The screen on show: the innermost visible Ionic page (the newest one during a transition). */
export function visiblePage(page: Page): Locator {
  return page.locator(shownPage).filter({ hasNot: page.locator(shownPage) }).last();
}

/** The title in the navigation bar of the screen on show. */
export function screenTitle(page: Page): Locator {
  return visiblePage(page).locator('ion-header ion-title').first();
}

/**
 * Whether the screen on show has finished coming in. Until then Ionic keeps it see-through and
 * deaf to taps, yet a see-through page counts as visible to the browser driver.
 */
async function hasSettled(page: Page): Promise<boolean> {
  return visiblePage(page).evaluate((element) => !element.classList.contains('ion-page-invisible') && (element as HTMLElement).style.pointerEvents !== 'none');
}

/** Waits until the screen on show carries this title and has finished coming in. */
export async function waitForTitle(page: Page, title: string, timeout = 15_000): Promise<void> {
  await visiblePage(page).locator('ion-header ion-title', { hasText: title }).first().waitFor({ state: 'visible', timeout });
  await expect.poll(() => screenTitle(page).innerText(), { timeout }).toBe(title);
  await expect.poll(() => hasSettled(page), { timeout }).toBe(true);
}

/** A button of the screen on show, by its text (Ionic buttons, plain buttons and tab buttons). */
export function button(page: Page, text: string | RegExp): Locator {
  return visiblePage(page)
    .locator('ion-button, button, ion-tab-button, ion-item[button]')
    .filter({ hasText: text })
    .first();
}

export async function tap(page: Page, text: string | RegExp): Promise<void> {
  await button(page, text).click();
}

/** The text field of the screen on show with this placeholder (Ionic inputs, searchbars, plain inputs). */
export function field(page: Page, placeholder: string): Locator {
  return visiblePage(page).locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`).first();
}

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await field(page, placeholder).fill(value);
}

/**
 * Popups on show: Ionic's (drawn outside the pages), or the plain one the app builds when Ionic's
 * cannot be fetched. Both have a `.alert-title`, a `.alert-message` and `.alert-button`s.
 */
const popups = 'ion-alert:not(.overlay-hidden), .kinlo-plain-alert';

/** The alert popup on show. */
export function alertPopup(page: Page): Locator {
  return page.locator(popups).last();
}

/** Waits for the popup with this title; answers its text. */
export async function waitForAlert(page: Page, title: string, timeout = 15_000): Promise<string> {
  const popup = page.locator(popups, { has: page.locator('.alert-title', { hasText: title }) }).last();
  await popup.waitFor({ state: 'visible', timeout });
  return popup.locator('.alert-message').innerText();
}

/** Confirms the popup on show with its first button. */
export async function confirmAlert(page: Page): Promise<void> {
  const popup = alertPopup(page);
  await popup.locator('button.alert-button').first().click();
  await popup.waitFor({ state: 'detached' });
}

/** The app frame's side menu: opens it and taps an entry. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await visiblePage(page).locator('ion-menu-button').first().click();
  const menu = page.locator('ion-menu.show-menu');
  await menu.waitFor({ state: 'visible' });
  await menu.locator('ion-item', { hasText: entry }).first().click();
}

/** The address inside the app (`/app/categories`) the page is on now. */
export function appAddress(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/** Waits until the page is on this address inside the app. */
export async function waitForAddress(page: Page, address: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => appAddress(page), { timeout }).toBe(address);
}

/** Waits until the page is on this screen, whatever record or item its address names after `?`. */
export async function waitForScreen(page: Page, path: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => appAddress(page).split('?')[0], { timeout }).toBe(path);
}

/** The popover on show (Ionic draws popovers outside the pages). */
export function shownPopover(page: Page): Locator {
  return page.locator('ion-popover:not(.overlay-hidden)');
}

/** The modal on show (Ionic draws modals outside the pages). */
export function shownModal(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/**
 * Picks an entry of the Ionic select with this label, on the screen on show unless told where.
 * Sign-up's town select stands in as a plain button until first tapped.
 */
export async function choose(page: Page, label: string, entry: string, within: Locator = visiblePage(page)): Promise<void> {
  await within.locator('ion-select, button.town-choice', { hasText: label }).click();
  const popover = shownPopover(page);
  await popover.locator('ion-item', { hasText: entry }).first().click();
  await popover.waitFor({ state: 'detached' });
}

/** Confirms the "Internet Disconnected" warnings (start-up and the screen guard may each raise one). */
export async function dismissDisconnected(page: Page): Promise<void> {
  await waitForAlert(page, 'Internet Disconnected');
  await expect
    .poll(
      async () => {
        const shown = await alertPopup(page).count();
        // A popup still sliding in may miss a tap; the next round taps again.
        if (shown > 0) await alertPopup(page).locator('button.alert-button').first().click({ timeout: 1000 }).catch(() => undefined);
        return shown;
      },
      { timeout: 15_000 },
    )
    .toBe(0);
}

/**
 * Waits until the page has handled what was just done to it and every movement it started has
 * ended: two frames (gestures report their moves on the next frame), then no animation or
 * transition left running, endless ones (spinners) aside.
 */
export async function waitForStillness(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect
    .poll(
      () =>
        page.evaluate(
          () => document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity).length,
        ),
      { timeout },
    )
    .toBe(0);
}

/** Waits until the side menu has finished opening (Ionic says it is open only once it stands still). */
export async function waitForOpenMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu.show-menu');
  await menu.waitFor({ state: 'visible' });
  await expect.poll(() => menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}
