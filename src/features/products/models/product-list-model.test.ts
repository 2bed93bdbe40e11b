/*
 * Pins down the product list's pure rules by feeding small hand-made rows to the model and
 * comparing plain results, with nothing rendered or mocked. One group covers the card's stock
 * text, badge, filters and money; the other follows a picture from its stored value to the way it
 * loads. The current time is passed in as a fixed date, so expiry results do not depend on the day
 * of the run.
 */
import { describe, expect, test } from 'vitest';
import {
  filterProducts,
  formatCedis,
  isLowStock,
  pictureReference,
  pictureSource,
  stockBadge,
  stockText,
} from './product-list-model';

/**
 * Months count from 0, so this is 4 March 2026, 10:30 local time.
 */
const NOW = new Date(2026, 2, 4, 10, 30);

describe('product cards', () => {
  // For 30 units in packs of 12, 2 packs take 24 and 6 stay loose. A zero part is left out, and a
  // pack size below 2 skips packs altogether.
  test.each([
    [{ quantity: 30, units_in_pack: 12 }, '2 Boxes, 6 Units'],
    [{ quantity: 24, units_in_pack: 12 }, '2 Boxes'],
    [{ quantity: 5, units_in_pack: 12 }, '5 Units'],
    [{ quantity: 13, units_in_pack: 12 }, '1 Box, 1 Unit'],
    // the product's own pack name, never "Box" for a carton
    [{ quantity: 60, units_in_pack: 12, package_type: 'Carton' }, '5 Cartons'],
    [{ quantity: 14, units_in_pack: 12, package_type: 'Crate', unit: 'Bottle' }, '1 Crate, 2 Bottles'],
    [{ quantity: 1, units_in_pack: 1, unit: 'Unit' }, '1 Unit'],
    [{ quantity: 0, units_in_pack: 1, unit: 'Unit' }, '0 Units'],
    [{ quantity: 5, unit: 'Bottle' }, '5 Bottles'],
  ])('stock text of %o is %s', (product, text) => {
    expect(stockText(product)).toBe(text);
  });

  test.each([
    ['quantity equal to the limit is low stock', { quantity: 4, low_stock_limit: 4 }, 0, 'Low stock'],
    ['no limit means 10', { quantity: 10 }, 0, 'Low stock'],
    ['above the limit has no badge', { quantity: 11 }, 0, null],
    ['quantity 0 is out of stock', { quantity: 0 }, 0, 'Out of Stock'],
    ['expired wins over out of stock', { quantity: 0, track_expiry: 1, expiry_date: '2026-01-01' }, 0, 'Expired'],
    ['tracking off is never expired', { quantity: 50, track_expiry: 0, expiry_date: '2020-01-01' }, 3, null],
    ['an unreadable date is never expired', { quantity: 50, track_expiry: 1, expiry_date: 'soon' }, 3, null],
    ['damaged units show only under the Damaged filter', { id: 'P1', quantity: 50 }, 6, '3 units damaged'],
    ['and not under the others', { id: 'P1', quantity: 50 }, 0, null],
  ])('%s', (_name, product, filter, badge) => {
    // Each row shares one damage map, so only a product with id P1 can match. The tone is not
    // compared.
    expect(stockBadge(product, filter, NOW, { P1: 3 })?.text ?? null).toBe(badge);
  });

  test('out of stock is not counted as low stock', () => {
    // Zero lies under the default limit of 10, but low stock also requires more than 0.
    expect(isLowStock({ quantity: 0 })).toBe(false);
  });

  test('filters keep the list order; unknown filter values list everything', () => {
    // Names run B then A, so sorting by name would fail the order checks below.
    const list = [
      { id: 'a', name: 'B', quantity: 0 },
      { id: 'b', name: 'A', quantity: 3 },
    ];
    expect(filterProducts(list, '', 2, NOW, {}).map((p) => p.id)).toEqual(['a']);
    expect(filterProducts(list, '', 9, NOW, {}).map((p) => p.id)).toEqual(['a', 'b']);
    // 5 is a known filter value, yet it has no case of its own and lists everything, as 9 does.
    expect(filterProducts(list, '', 5, NOW, {}).map((p) => p.id)).toEqual(['a', 'b']);
  });

  test('sums print to the pesewa with separators', () => {
    expect(formatCedis(1234567.6)).toBe('GHS 1,234,567.60');
  });
});

describe('pictures', () => {
  // '[not a list' fails to parse and is kept as plain text, while '[]' parses but has no first
  // entry.
  test.each([
    ['["https://cdn.example/a.jpg","b.jpg"]', 'https://cdn.example/a.jpg'],
    ['[]', null],
    ['[not a list', '[not a list'],
    ['photos/p1.jpg', 'photos/p1.jpg'],
    ['', null],
  ])('the reference of %s is %s', (value, reference) => {
    expect(pictureReference({ image_url: value })).toBe(reference);
  });

  test.each([
    ['https://cdn.example/a.jpg', 'address'],
    ['blob:https://app/123', 'address'],
    ['data:image/png;base64,AAAA', 'address'],
    ['/data/documents/photos/p1.jpg', 'file'],
    ['http://plain.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
  ])('%s loads as %s', (reference, kind) => {
    // A refused address gives null; text without a scheme counts as a file path.
    expect(pictureSource(reference)?.kind ?? null).toBe(kind);
  });
});
