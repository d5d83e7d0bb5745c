import type { Locator, Page } from 'playwright-core';

/**
 * Types into an empty field as a person does: a click on it, then the page's keyboard. Fails when
 * the field does not end up holding exactly the text, which is what a field that drops its focus
 * on a click, or swallows keys, looks like.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text);
  const held = await field.inputValue();
  if (held === text) return;
  const [focused, secret] = await field.evaluate((element) => [
    element === document.activeElement,
    element.getAttribute('type') === 'password',
  ]);
  // A password field's text stays out of the report.
  const shown = (value: string) => (secret ? `${value.length} characters` : JSON.stringify(value));
  throw new Error(
    `typed ${shown(text)} into ${field.toString()}, which holds ${shown(held)}` +
      (focused ? '' : ' and no longer has the focus'),
  );
}

/** The form fields of a screen, found by their accessible names. */
export function fieldsOf(page: Page, screenTestId: string) {
  const screen = page.getByTestId(screenTestId);
  return {
    email: screen.getByRole('textbox', { name: 'Email', exact: true }),
    // A password input has no role of its own, so by its label.
    password: screen.getByLabel('Password', { exact: true }),
    confirmPassword: screen.getByLabel('Confirm Password', { exact: true }),
  };
}
