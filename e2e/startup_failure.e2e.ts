import { phonePerTest, shown, shownText } from './support/app';
import { screenshot } from './support/browser';

const phone = phonePerTest();

test.each([
  [390, 844],
  [320, 568],
])(
  'at %ix%i a store that fails at start-up shows Try again, which starts the app once the store works',
  async (width, height) => {
    const { page, context } = phone();
    await page.setViewportSize({ width, height });
    // As a secure store that cannot decrypt its value after a backup restore.
    await context.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        const mended = (window as { storeMended?: boolean }).storeMended === true;
        if (key === 'secure.user_key' && !mended) throw new Error('Could not decrypt the stored value');
        return getItem.call(this, key);
      };
    });
    await page.reload();

    await shownText(page, 'Zelvaro could not start').waitFor();
    // With nothing else on the page, its title must be the page's level-1 heading for a screen reader to land on.
    await screenshot(page, `startup_failure_${width}`, { alsoBlocking: ['page-has-heading-one'] });
    await page.evaluate(() => ((window as { storeMended?: boolean }).storeMended = true));
    await shown(page, 'startup-try-again').click();
    await shownText(page, 'I want to...').waitFor();
    await page.getByText('Zelvaro could not start', { exact: true }).waitFor({ state: 'detached' });
  },
);
