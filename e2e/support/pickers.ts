import type { Page } from 'playwright-core';
import type { dayjs } from '../../src/records';

/** Types a moment into the browser's date-and-time control of a field and confirms it. */
export async function pickTime(page: Page, field: string, moment: dayjs.Dayjs): Promise<void> {
  await page.getByTestId(field).click();
  const picker = page.getByRole('dialog', { name: 'Pick a time' });
  await picker.getByLabel('Pick a time').fill(moment.format('YYYY-MM-DDTHH:mm'));
  await picker.getByText('Confirm', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}
