// Drives the built app like an operator: tabs, tiles, the setup sheet's rows, list menus. The live
// objects are reached through `window.__talvex` only to wait for data and to read the outcome.
import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl } from './browser';

export interface Opened {
  page: Page;
  errors: string[];
}

/**
 * A fresh browser profile (empty storage) on the app, once the simulated machine gives tooth points.
 * `initScript` runs in the page before the app's own scripts.
 */
export async function openApp(
  browser: Browser,
  width = 1280,
  height = 800,
  initScript?: string,
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true });
  if (initScript) await context.addInitScript({ content: initScript });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl());
  await page.waitForFunction(
    () => {
      const s = (window as never as { __talvex?: { state: AppStateView } }).__talvex?.state;
      return !!s && s.gps.lat !== null && s.tipAlt !== null && s.imu.heading !== null;
    },
    undefined,
    { timeout: 15_000 },
  );
  return { page, errors };
}

/** What the tests read of the guidance state in the page. */
export interface AppStateView {
  gps: { lat: number | null };
  imu: { heading: number | null };
  tipAlt: number | null;
  activeTaskName: string | null;
  work: { cfg: { mode: number; trap: boolean; s10: number } };
  tasks: { name: string; mode: number }[];
  points: { name: string; sa: boolean; lat: number; lon: number; alt: number; constructor: unknown }[];
  profiles: { name: string }[];
  activeProfile: number;
}

export function readState<T>(page: Page, pick: (s: AppStateView) => T): Promise<T> {
  return page.evaluate(`(${pick.toString()})(window.__talvex.state)` as never) as Promise<T>;
}

/** Taps a bottom tab and waits until its page is built (a tab's page loads when first shown). */
export async function tab(page: Page, label: string): Promise<void> {
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: label, exact: true }).click();
  await page.locator(`[role="tabpanel"][aria-label="${label}"] > *`).first().waitFor();
}

export async function openSheet(page: Page, tileLabel: string): Promise<Locator> {
  await tab(page, '主页');
  await page
    .locator('.MuiCardActionArea-root')
    .filter({ hasText: new RegExp(`^${tileLabel}$`) })
    .click();
  const sheet = page.locator(`[aria-label="${tileLabel}设置"]`);
  await sheet.waitFor();
  return sheet;
}

export const slotRow = (sheet: Locator, slot: number): Locator => sheet.locator(`[data-slot-row="${slot}"]`);

/** Takes a slot's point on the spot and waits until the row shows it. */
export async function takeNow(row: Locator): Promise<void> {
  await row.getByRole('button', { name: '临时打点' }).click();
  await expect(row.locator('[data-slot-text]').innerText()).resolves.not.toBe('未设置');
}

/** Chooses a library point by its name for a slot (or the pile list) in the dialog that opens. */
export async function fromLibrary(page: Page, row: Locator, pointName: string, title: string): Promise<void> {
  await row.getByRole('button', { name: '点库选点' }).click();
  const dialog = dialogTitled(page, title);
  await dialog.getByRole('button', { name: new RegExp(`^${pointName}\\s+高程 `) }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function setField(scope: Locator, label: string, text: string): Promise<void> {
  await scope.getByLabel(label, { exact: true }).fill(text);
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await page.locator('.MuiSnackbar-root').getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
}

/** A dialog of the app by its title (the setup sheet is a dialog too). */
export const dialogTitled = (page: Page, title: string): Locator =>
  page.getByRole('dialog', { name: title, exact: true });

/** Opens the "more" menu of a list card and chooses an entry. */
export async function cardMenu(page: Page, card: Locator, entry: string): Promise<void> {
  await card.getByRole('button', { name: '更多', exact: true }).first().click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Stores the current point through the point library's save dialog. */
export async function savePointNow(page: Page, name: string, pickLabel: string): Promise<void> {
  await tab(page, '点库');
  await page.getByRole('button', { name: '存当前点' }).click();
  const dialog = page.getByRole('dialog', { name: '保存当前点' });
  await dialog.getByRole('button', { name: pickLabel, exact: true }).click();
  await dialog.getByRole('textbox', { name: '点位名称（可空）' }).fill(name);
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
