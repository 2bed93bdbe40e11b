// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { describe, expect, test } from 'vitest';
import { MobileScanner } from './mobile-scanner';
import { ZelvantaTextScaling } from './text-scaling';
import { lightTheme } from './light-theme';
import { AppState } from './app-state';

// Both tests read what was actually rendered, texts in one and computed styles in the other, so
// the wording and theme values here must change together with the components.
describe('shared views', () => {
  test('the scanner placeholder asks for typed entry', () => {
    render(<MobileScanner />);
    expect(screen.getByText('Scanner is not included in this lightweight app build.')).toBeVisible();
    expect(screen.getByText('Please enter the barcode or code manually.')).toBeVisible();
  });

  test('the text-size cap is set on the root, and theme text sizes follow it in rem', () => {
    render(
      <ThemeProvider theme={new AppState().theme}>
        <ZelvantaTextScaling>
          <Typography variant="titleMedium">Total</Typography>
        </ZelvantaTextScaling>
      </ThemeProvider>,
    );
    // Styles arrive as text in style elements, so joining them all lets the root rule be found
    // whichever element holds it.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // The smaller value wins: a root size of 16px stays 16px, while one of 24px is held at 20.8px.
    expect(css).toMatch(/html\s*\{\s*font-size:\s*min\(100%,\s*20\.8px\);?\s*\}/);
    const total = getComputedStyle(screen.getByText('Total'));
    // jsdom leaves the rem unit unresolved here; a browser would report pixels.
    expect(total.fontSize).toBe('1rem');
    expect(total.fontWeight).toBe('700');
    expect(total.color).toBe('rgb(3, 25, 64)');
    expect(lightTheme.typography.fontFamily).toMatch(/^"Inter",/);
  });
});
