import type { Page } from 'playwright-core';

/**
 * Waits for the app's own alert with this title, presses the named button and waits for the alert
 * to close; gives the message it showed.
 */
export async function answerAlert(page: Page, title: string, button: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15_000 });
  const message = dialog.getByTestId('alert-message');
  const text = (await message.count()) > 0 ? await message.innerText() : '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}
