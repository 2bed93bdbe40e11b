// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { ModalHost } from '../../../../ui/modal-host';
import { fixedServices, ServicesProvider } from '../../../../ui/service-provider';
import { tabBarIsCompact } from '../../components/product-form/product-management-header';
import { openCatalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import { ProductManagementEdit } from './product-management-edit';
import '../../product-form-operations';

// A whole form in jsdom is slow to query; the walks below need more than the default time.
vi.setConfig({ testTimeout: 90_000 });
/**
 * Replaced before each test, so rows, picker requests and stored files do not carry over from one
 * test to the next.
 */
let fx: CatalogueFixture;
beforeEach(async () => {
  // The notifier is reached statically and outlives a test; a leftover message could satisfy a
  // later wait for the saved message.
  ZelvantaNotifier.clear();
  fx = await openCatalogueFixture();
});
afterEach(async () => {
  // The tree is unmounted before the fixture closes, so no mounted component is left using a
  // closed service.
  cleanup();
  await fx.close();
});

/**
 * Renders the form at the second of two history entries, which gives navigate(-1) a page to go
 * back to. The returned router lets a test leave the form.
 */
async function open(props: { productId?: string | null; initialTab?: number } = {}) {
  const router = createMemoryRouter(
    [
      { path: '/form', element: <ProductManagementEdit {...props} /> },
      { path: '*', element: <div>elsewhere</div> },
    ],
    { initialEntries: ['/start', '/form'], initialIndex: 1 },
  );
  render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, fx.service]])}>
      <RouterProvider router={router} />
      <ModalHost />
    </ServicesProvider>,
  );
  // queryByLabelText gives null for a missing element instead of throwing, so this wait ends once
  // the loading mark has gone.
  await waitFor(() => expect(screen.queryByLabelText('Loading product')).toBeNull());
  return router;
}

/**
 * Picks one entry from a picker sheet and returns after the sheet has closed, so calls can follow
 * one another. The picker text goes into a pattern unescaped, so it must not hold characters
 * special to a regular expression.
 */
async function choose(picker: string, choice: string) {
  // a choice is named by its label, then what it shows
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${picker} `) }));
  const sheet = await screen.findByRole('dialog', { name: picker });
  fireEvent.click(within(sheet).getByRole('button', { name: choice }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: picker })).toBeNull());
}

// The 60 seconds given at the end replace the file's 90 for this test.
test('photos are kept as app-owned files; four hide the add tile; a cancelled pick adds nothing', async () => {
  const picker = fx.platform.filePicker;
  // The file names carry a parent-folder step and a space, which the path check at the end does
  // not accept. The last byte differs, so no two pictures have equal content.
  for (let i = 0; i < 4; i++)
    picker.queueImage({ name: `../shelf ${i}.png`, bytes: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, i]) });
  // Stands for a cancelled pick, queued fifth so that it answers the request made after a photo
  // was removed.
  picker.queueImage(null);
  await open();
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Image' }));
    });
    // Each photo must have arrived before the next click; the count i + 1 runs from 1 to 4.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Remove photo/ })).toHaveLength(i + 1));
  }
  expect(screen.queryByRole('button', { name: 'Add Image' })).toBeNull();
  // Going from four photos to three brings the add tile back, which the next click needs.
  fireEvent.click(screen.getByRole('button', { name: 'Remove photo 2' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Add Image' }));
  });
  // Proves the fifth pick was really asked for; without it, the count of three below would also
  // hold if the click had done nothing.
  await waitFor(() => expect(picker.requests).toHaveLength(5));
  // Lets pending work finish, so a photo added by mistake would be on screen before the count.
  await act(async () => {});
  expect(screen.getAllByRole('button', { name: /^Remove photo/ })).toHaveLength(3);

  // A name and a price above zero are enough to pass checkBeforeSave, as blank pack units read as
  // 1.
  fireEvent.change(screen.getByLabelText('Product Name'), { target: { value: 'Shelf' } });
  fireEvent.change(screen.getByLabelText('Selling Price'), { target: { value: '2' } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save Product' }));
  });
  await waitFor(() => expect(ZelvantaNotifier.controller.current?.message).toBe('Product "Shelf" saved successfully!'));
  const [row] = await fx.rows('SELECT image_url FROM products');
  // The column holds the list as JSON text, as buildProductRecord writes it.
  const photos = JSON.parse(String(row['image_url'])) as string[];
  expect(photos).toHaveLength(3);
  const folder = `${fx.platform.files.documentsDir}/product_images/`;
  for (const photo of photos) {
    expect(photo.startsWith(folder)).toBe(true);
    // The last part of the pattern allows no slash, so a stored photo lies directly in the folder
    // whatever its picked name was.
    expect(photo.slice(folder.length)).toMatch(/^IMG_\d{13}_[0-9a-z]{16}_[A-Za-z0-9._-]+$/);
    expect(await fx.platform.files.exists(photo)).toBe(true);
  }
}, 60_000);

describe('units and categories', () => {
  test('measurement choices set their first equivalent; "Other" empties it and asks for a custom unit', async () => {
    await open();
    fireEvent.click(screen.getByRole('radio', { name: /^Measurement/ }));
    // The form starts with kilograms and "1000 g", so seeing "1000 ml" proves the equivalent
    // followed the choice.
    await choose('Measurement', 'Litre (L)');
    expect(screen.getByRole('button', { name: /^Equiv\. Unit/ }).textContent).toContain('1000 ml');
    await choose('Measurement', 'Other');
    expect(screen.getByLabelText('Custom Measurement Unit')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Equiv\. Unit/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Equiv. Unit' });
    // The list of equivalents for "Other" is empty, so the sheet opens without a single button.
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
  });

  test('"Other" pack type shows its input and names the units label after it', async () => {
    await open();
    await choose('Types', 'Other');
    // With the custom text still blank the label falls back to "Pack"; typing "Bale" then renames
    // the same input.
    expect(screen.getByLabelText('Units in Pack')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Custom Pack Type'), { target: { value: 'Bale' } });
    expect(screen.getByLabelText('Units in Bale')).toBeTruthy();
  });

  test('a new category: blanks add nothing; an existing name is chosen without a second entry', async () => {
    await open();
    const addCategory = async (text: string) => {
      // Matched by its start, because the rest of the button's name changes with the chosen
      // category.
      fireEvent.click(screen.getByRole('button', { name: /^Category/ }));
      fireEvent.click(await screen.findByText('Add New Category'));
      const dialog = await screen.findByRole('dialog', { name: 'New Category' });
      fireEvent.change(within(dialog).getByLabelText('Category Name'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Category' })).toBeNull());
    };
    await addCategory('   ');
    expect(screen.getByRole('button', { name: /^Category/ }).textContent).toContain('Select category');
    // The typed name comes back with each word capitalised.
    await addCategory('baby food');
    expect(screen.getByRole('button', { name: /^Category/ }).textContent).toContain('Baby Food');
    await addCategory('snacks');
    expect(screen.getByRole('button', { name: /^Category/ }).textContent).toContain('Snacks');
    fireEvent.click(screen.getByRole('button', { name: /^Category/ }));
    const sheet = await screen.findByRole('dialog', { name: /^Category/ });
    const names = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // "snacks" matched the built-in entry despite its case, so no second one was added. "Baby
    // Food" stays last in the list although it is no longer the chosen category.
    expect(names.filter((name) => name === 'Snacks')).toHaveLength(1);
    expect(names.at(-1)).toBe('Baby Food');
  });
});

// The form is new, so the barcode is already empty when it is cleared; going back must still raise
// the unsaved changes question.
test('clearing an empty barcode still counts as a change; the tab bar stacks when narrow or with large text', async () => {
  const router = await open({ initialTab: 1 });
  fireEvent.click(screen.getByRole('button', { name: 'Clear barcode' }));
  await act(async () => {
    await router.navigate(-1);
  });
  expect(await screen.findByText('Unsaved Changes')).toBeTruthy();
  // At normal text size 320 is wide enough and 280 is not; at scale 1.5 even 390 stacks, so text
  // size counts as well as width.
  expect([tabBarIsCompact(280, 1), tabBarIsCompact(320, 1), tabBarIsCompact(390, 1.5)]).toEqual([true, false, true]);
});
