/*
 * Opens one phone session and checks that the home screen greets the user and stacks the
 * collection cards in the service's order, without console errors.
 */
import { openPhone, type PhoneSession, screenshot } from './support/browser';
import { seededCollections } from './support/service';

let phone: PhoneSession;

beforeAll(async () => {
  phone = await openPhone();
});

afterAll(async () => {
  await phone?.close();
});

test('the home screen shows the greeting and the seeded collections in the service order', async () => {
  const { page } = phone;
  const collections = await seededCollections();
  expect(collections.length).toBeGreaterThan(1);

  await page.getByText('I want to...', { exact: true }).waitFor();
  for (const collection of collections) {
    await page.getByTestId(`collection-card-${collection.id}`).waitFor();
  }
  const tops = await Promise.all(
    collections.map(async (c) => (await page.getByTestId(`collection-card-${c.id}`).boundingBox())?.y ?? -1),
  );
  // Sorting a copy leaves tops as measured: cards at 300 and 120 would sort to 120, 300 and fail
  // the comparison.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await expect(page.getByText(collections[0]!.short_desc, { exact: true }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'home');
  expect(phone.consoleErrors).toEqual([]);
});
