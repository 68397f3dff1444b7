// What the browser tests do on the app's screens: find a text, wait for it, and sign in to the
// route map of a choice.
import type { Page } from 'playwright-core';

/** Longest wait for one step on the screen. */
export const STEP_MS = 15_000;

export function byText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

export async function shows(page: Page, text: string): Promise<void> {
  await byText(page, text).waitFor({ state: 'visible', timeout: STEP_MS });
}

export interface MapChoice {
  username: string;
  password: string;
  /** The vehicle list's entry: a vehicle's name or "Use this device". */
  entry: string;
  /** How many of the listed routes to tick, from the first. */
  routes: number;
  /** Runs once the routes are ticked, before continuing (a screenshot, say). */
  onTicked?: () => Promise<void>;
}

/** From the login screen to the route map of `choice`. */
export async function signInToMap(page: Page, url: string, choice: MapChoice): Promise<void> {
  await page.goto(url, { timeout: STEP_MS });
  await page.getByPlaceholder('Username').fill(choice.username);
  await page.getByPlaceholder('Password').fill(choice.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await shows(page, choice.entry);
  await byText(page, choice.entry).click();
  await shows(page, 'Select Routes(Max 3 routes)');
  const boxes = page.getByRole('checkbox');
  await boxes.nth(choice.routes - 1).waitFor({ timeout: STEP_MS });
  for (let i = 0; i < choice.routes; i++) await boxes.nth(i).click();
  await choice.onTicked?.();
  await page.getByRole('button', { name: 'Continue' }).click();
  await shows(page, 'Route Info');
}
