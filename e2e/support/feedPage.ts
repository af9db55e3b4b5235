import type { Page } from 'playwright-core';

/** Opens the feed's add menu and presses one of its items ("Sleep", "Bottle", ...). */
export async function openAddMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Add entry' }).click();
  await page.getByText(label, { exact: true }).last().click();
}
