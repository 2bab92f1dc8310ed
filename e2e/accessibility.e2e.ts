import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newVisitor, signedUpVisitor, signInOnForm, useServerAndBrowser, type Credentials, type Visitor } from './harness.ts';
import { visiblePage, waitForOpenMenu, waitForStillness, waitForTitle } from './ionic.ts';

const admin: Credentials = { user: 'town-keeper', password: 'Keeper of Veldra 2026' };
/** A kinlo with a home tile of its own, so that the whole grid is audited. */
const kinloTile = { categoryname: 'Veldra News', categoryicon: 'newspaper' };

interface Violation {
  id: string;
  impact: string | null;
  nodes: string[];
}

/** What axe-core finds wrong on the page as it is now (its default rules: WCAG A and AA and best practices). */
async function violations(page: Page): Promise<Violation[]> {
  // Through evaluate, so that the page's own Content-Security-Policy does not keep axe out.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document);
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  });
}

/** The screens a person reaches, each opened the way a person opens it, ready to audit. */
const screens: { name: string; visitor: 'fresh' | 'signed up'; open(page: Page, url: string): Promise<void> }[] = [
  {
    name: 'sign-up',
    visitor: 'fresh',
    open: async (page, url) => {
      await page.goto(url);
      await waitForTitle(page, 'Sign Up');
    },
  },
  {
    name: 'home',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/categories`);
      await waitForTitle(page, 'My Veldra Kinlo');
      await visiblePage(page).locator('button.tile', { hasText: kinloTile.categoryname }).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'side menu',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/categories`);
      await waitForTitle(page, 'My Veldra Kinlo');
      await visiblePage(page).locator('ion-menu-button').first().click();
      // The menu slides in; audit it once it stands still.
      await waitForOpenMenu(page);
    },
  },
  {
    name: 'a listing',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/dining-tab`);
      await waitForTitle(page, 'Eat & Drink');
      await visiblePage(page).locator('button.row').first().waitFor({ state: 'visible', timeout: 15_000 });
    },
  },
  {
    name: 'a place detail',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/dining-tab`);
      await waitForTitle(page, 'Eat & Drink');
      await visiblePage(page).locator('button.row').first().click();
      await visiblePage(page).locator('.detail ion-item.header').first().waitFor({ state: 'visible', timeout: 15_000 });
    },
  },
  {
    name: 'the classifieds board',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/classifieds-filter`);
      await waitForTitle(page, 'Classifieds');
      await visiblePage(page).locator('ion-item').first().waitFor({ state: 'visible', timeout: 15_000 });
    },
  },
  {
    name: 'Contact Us',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/contact-us`);
      await visiblePage(page).locator('ion-card-title').first().waitFor({ state: 'visible', timeout: 15_000 });
    },
  },
  {
    name: 'administrator sign-in',
    visitor: 'signed up',
    open: async (page, url) => {
      await page.goto(`${url}/#/app/login`);
      await waitForTitle(page, 'Sign-In');
    },
  },
  {
    name: 'the console',
    visitor: 'signed up',
    open: async (page, url) => {
      await signInOnForm(page, url, admin);
      await waitForTitle(page, 'My Veldra Kinlo Admin');
    },
  },
];

describe('accessibility', () => {
  const rig = useServerAndBrowser({ KINLO_ADMIN_USER: admin.user, KINLO_ADMIN_PASSWORD: admin.password });

  it.each(screens)('axe-core finds nothing wrong on $name', async ({ visitor: kind, open }) => {
    const visitor: Visitor = kind === 'fresh' ? await newVisitor(rig.browser) : await signedUpVisitor(rig.browser, 'Veldra', kinloTile);
    try {
      await open(visitor.page, rig.server.url);
      // Ionic fades screens in; contrast is judged on the settled colours.
      await waitForStillness(visitor.page);
      expect(await violations(visitor.page)).toEqual([]);
    } finally {
      await visitor.context.close();
    }
  });
});
