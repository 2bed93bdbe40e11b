// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ModalHost, closeAllModals } from '../../../ui/modal-host';
import {
  StockAdjustmentDialog,
  type StockAdjustmentDialogArgs,
  type StockAdjustmentResult,
} from './stock-adjustment-dialog';

/**
 * Checks the stock adjustment dialog through its labels, its buttons and the promise it answers
 * with. The open helper renders a modal host, shows the dialog with the base arguments and a
 * test's own changes, and returns what the test needs to act on. The hooks clear the notifier
 * before each test and close the modals after it, because that state lives outside the rendered
 * tree.
 */
const base: StockAdjustmentDialogArgs = {
  productName: 'Rice',
  currentQuantity: 30,
  isAdding: true,
  unitsPerPack: 12,
  packUnitName: 'Box',
  baseUnitName: 'Unit',
};

function open(args: Partial<StockAdjustmentDialogArgs> = {}) {
  render(<ModalHost />);
  let answer: Promise<StockAdjustmentResult | null> = Promise.resolve(null);
  // Showing the dialog inside act lets React finish rendering it before getByRole looks for it.
  act(() => {
    answer = StockAdjustmentDialog.show({ ...base, ...args });
  });
  const dialog = screen.getByRole('dialog');
  // The button is named after the direction; leaving isAdding out means adding, as in base.
  const confirm = within(dialog).getByRole('button', { name: args.isAdding === false ? 'Remove Stock' : 'Add Stock' });
  return { dialog, confirm, answer: () => answer };
}

beforeEach(() => ZelvantaNotifier.clear());
afterEach(() => {
  // Modals are closed while the host is still mounted; cleanup then removes the host.
  act(() => closeAllModals());
  cleanup();
});

describe('stock adjustment dialog', () => {
  test('1 pack and 3 loose units at 12 per pack give 15; adding to 30 previews 45', async () => {
    const { dialog, confirm, answer } = open();
    expect(within(dialog).getByText('Adding stock for Rice')).toBeTruthy();
    expect(within(dialog).queryByLabelText('Mark as Damaged')).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('Boxes'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('Units'), { target: { value: '3' } });
    // 45 units at 12 per box are 3 boxes, which take 36, and 9 loose units.
    expect(within(dialog).getByTestId('new-stock').textContent).toBe('3 Boxes + 9 Units');
    fireEvent.click(confirm);
    expect(await answer()).toEqual({ totalUnits: 15, fullPacks: 1, looseUnits: 3, reason: '', isDamaged: false });
  });

  // '' and 'abc' read as 0 and '-4' as -4, so none of the entries gives a total above zero. One
  // unit per pack hides the box field.
  test.each(['', '-4', 'abc', '0'])('an entry of "%s" is refused with the zero warning', (typed) => {
    const { dialog, confirm } = open({ unitsPerPack: 1 });
    expect(within(dialog).queryByLabelText('Boxes')).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('Units'), { target: { value: typed } });
    fireEvent.click(confirm);
    expect(ZelvantaNotifier.controller.current?.message).toBe('Enter a quantity greater than zero.');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // 30 out of 30 sits on the limit: only more than the stock is refused. The reason comes back
  // trimmed.
  test('removing exactly the stock with a reason is accepted, damaged flag included', async () => {
    const { dialog, confirm, answer } = open({ isAdding: false, unitsPerPack: 1 });
    fireEvent.change(within(dialog).getByLabelText('Units'), { target: { value: '30' } });
    fireEvent.change(within(dialog).getByPlaceholderText('Enter description'), { target: { value: '  Flood  ' } });
    fireEvent.click(within(dialog).getByLabelText('Mark as Damaged'));
    fireEvent.click(confirm);
    expect(await answer()).toEqual({ totalUnits: 30, fullPacks: 0, looseUnits: 30, reason: 'Flood', isDamaged: true });
  });

  test('cancel answers nothing', async () => {
    const { dialog, answer } = open();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await answer()).toBeNull();
  });
});
