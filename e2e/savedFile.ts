import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The colour the theme gives the message bar's success tone, as the page computes it. */
function successTone(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--message-success)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
}

/** The green message that names a file saved into the phone's downloads. */
export async function expectSaved(page: Page, fileName: string): Promise<void> {
  const status = page.getByRole('status');
  await expect(status).toHaveText(`${fileName} tersimpan di folder Unduhan.`);
  await expect(status.locator('div').first()).toHaveCSS('background-color', await successTone(page));
}
