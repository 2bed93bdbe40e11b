// @vitest-environment jsdom
// The supplier screens over a real business file.
import { cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { openSupplierFixture, OTHER, type SupplierFixture } from '../testing/supplier-fixture';
import { Suppliers } from './suppliers-screen';
import { DocumentPreview, NO_DOCUMENT } from './document-preview';
import '../../products/product-form-operations';

configure({ asyncUtilTimeout: 10000 });

let fx: SupplierFixture;

beforeEach(async () => {
  fx = await openSupplierFixture();
});

afterEach(async () => {
  cleanup();
  await fx.close();
});

function openList() {
  return renderScreen(
    fx.service,
    [
      { path: '/suppliers', element: <Suppliers /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/suppliers',
  ).router;
}

const figure = (label: string) => screen.getByText(label, { selector: 'p' }).previousElementSibling?.textContent;

describe('supplier list', () => {
  test('an empty register offers to add suppliers, with every figure at 0', async () => {
    const router = openList();
    expect(await screen.findByText('No suppliers found')).toBeTruthy();
    expect(screen.getByText('All Suppliers (0)')).toBeTruthy();
    expect(['Suppliers', 'Pending', 'Returns', 'Files'].map(figure)).toEqual(['0', '0', '0', '0']);
    fireEvent.click(screen.getByRole('button', { name: 'Add Suppliers' }));
    expect(router.state.location.pathname).toBe('/addsupplier');
  });

  test('the search finds by part of the name or the ZVID in any case; the figure keeps the full count', async () => {
    await fx.addSupplier({ id: 'S1', name: 'Volta Foods', zvid: 'ZV-88aB', type: 'Wholesale', phone: '0244000111' });
    await fx.addSupplier({ id: 'S2', name: '', zvid: null, type: null, phone: null }, OTHER);
    await fx.addSupplier({ id: 'S3', name: 'Adom Ltd' });
    const router = openList();
    expect(await screen.findByText('All Suppliers (3)')).toBeTruthy();
    const unnamed = screen.getByRole('button', { name: 'Supplier: Unknown' });
    expect(within(unnamed).getByText('S')).toBeTruthy();
    expect(within(unnamed).getByText('General')).toBeTruthy();
    expect(within(unnamed).getByText('N/A')).toBeTruthy();

    const search = screen.getByPlaceholderText('Search suppliers...');
    fireEvent.change(search, { target: { value: 'zv-88A' } });
    expect(screen.getByText('All Suppliers (1)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Supplier: Volta Foods' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'dom' } });
    expect(screen.getByRole('button', { name: 'Supplier: Adom Ltd' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(screen.getByText('No matching suppliers found')).toBeTruthy();
    expect(screen.getByText('All Suppliers (0)')).toBeTruthy();
    expect(figure('Suppliers')).toBe('3');

    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Supplier: Volta Foods' }));
    expect(router.state.location.pathname).toBe('/supply-details');
    expect((router.state.location.state as { extra: Record<string, unknown> }).extra).toMatchObject({ id: 'S1' });
  });
});

describe('document preview', () => {
  function preview(filePath: string | null) {
    renderScreen(
      fx.service,
      [{ path: '/document-preview', element: <DocumentPreview args={{ filePath }} /> }],
      '/document-preview',
    );
  }

  test("a picture of the app's folders is shown", async () => {
    const files = fx.service.platform.files;
    const path = `${files.documentsDir}/supplier_files/S1/1700000000000_invoice.png`;
    await files.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    preview(path);
    expect((await screen.findByRole('img', { name: 'Document' })).getAttribute('src')).toBe(path);
  });

  test.each([
    ['no file', null],
    ['a file that is not there', '/nowhere/else.png'],
    ['a web address', 'http://example.com/a.png'],
  ])('%s reads "No document to preview"', async (_name, path) => {
    preview(path);
    expect(await screen.findByText(NO_DOCUMENT)).toBeTruthy();
  });
});
