// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ScannerSheet } from './scanner-sheet';

// Unmounts the sheet after each test; a dialog left over from one case would make the lookups by
// role in the next ones find too much.
afterEach(cleanup);

describe('scanner sheet', () => {
  test.each([
    { layout: 'flush', inset: false, height: undefined },
    { layout: 'inset', inset: true, height: '70vh' },
  ])(
    'the $layout sheet is named by its title, shows the placeholder and closes from its button',
    ({ inset, height }) => {
      const onClose = vi.fn();
      render(<ScannerSheet title="Scan customer QR code" inset={inset} height={height} onClose={onClose} />);
      const sheet = screen.getByRole('dialog', { name: 'Scan customer QR code' });
      // Looking inside the dialog proves that the heading belongs to the sheet, since the dialog's
      // own name carries the same text.
      expect(within(sheet).getByRole('heading', { name: 'Scan customer QR code' })).toBeVisible();
      expect(within(sheet).getByTestId('mobile-scanner')).toHaveTextContent(
        'Scanner is not included in this lightweight app build.',
      );
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  test('a sheet kept in screen state shows nothing while closed', () => {
    // `open` defaults to true, so the closed case has to pass false explicitly.
    render(<ScannerSheet open={false} title="Scan Product Barcode" onClose={() => {}} />);
    // `queryByRole` answers null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
