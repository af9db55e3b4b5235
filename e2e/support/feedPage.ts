import type { Page } from 'playwright-core';

/** Opens the feed's add menu and presses one of its items ("Sleep", "Bottle", ...). */
export async function openAddMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Add entry' }).click();
  // Screens not shown stay in the page, hidden: the menu's item is the visible one.
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
}
