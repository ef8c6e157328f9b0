import { expect, type Page } from '@playwright/test';

import { DEMO, appUrl } from './backend';

/** Opens the app signed out, signs in through the welcome and sign-in pages and waits for the main menu. */
export async function signIn(page: Page, email: string = DEMO.email, password: string = DEMO.password): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator('ion-title', { hasText: 'Menu Principale' })).toBeVisible();
}
