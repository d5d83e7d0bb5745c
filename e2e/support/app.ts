import type { Page } from 'playwright-core';

import { fieldsOf, typeInto } from './typing';

/** The one password of the stand-in's demo accounts. */
export const DEMO_PASSWORD = 'demo1234';

/** Opens the app and waits until the splash has handed over to the sign-in screen. */
export async function openAtSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByTestId('login-screen').waitFor();
}

/** Types the e-mail and the password into the sign-in form, without submitting it. */
export async function typeCredentials(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  const fields = fieldsOf(page, 'login-screen');
  await typeInto(fields.email, email);
  await typeInto(fields.password, password);
}

/** Signs in through the form and waits for the shell with its user loaded. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await typeCredentials(page, email, password);
  await page
    .getByTestId('login-screen')
    .getByRole('button', { name: 'Log In', exact: true })
    .click();
  // The shell is drawn before its user arrives; the credit badge shows once the user is in.
  await page.getByTestId('bottom-nav-bar').getByTestId('credits-widget').first().waitFor();
}

/** Whichever of the given screens shows first, so a wrong destination fails fast. */
export async function firstScreenOf(page: Page, testIds: readonly string[]): Promise<string> {
  const selector = testIds.map((id) => `[data-testid="${id}"]`).join(', ');
  const element = await page.waitForSelector(selector);
  return (await element.getAttribute('data-testid')) ?? '';
}
