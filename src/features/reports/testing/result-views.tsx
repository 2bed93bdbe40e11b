// Reading a report centre result view in tests: the texts of a labelled figure and the colour its value shows in.
import { screen, within } from '@testing-library/react';
import type { PictureFiles } from '../components/report-centre/result-view-parts';

type Scope = ReturnType<typeof within>;

/** The one figure (card, highlight, small figure, totals row) labelled `name`, or "name: value". */
function labelled(name: string, scope: Scope): HTMLElement {
  const found = [...scope.queryAllByRole('group'), ...scope.queryAllByRole('listitem')].filter((element) => {
    const label = element.getAttribute('aria-label');
    return label === name || label?.startsWith(`${name}: `);
  });
  if (found.length !== 1) throw new Error(`${found.length} figures labelled "${name}"`);
  return found[0]!;
}

const page = () => within(document.body);

/** The label and value lines of the labelled figure. */
export function figureTexts(name: string, scope: Scope = page()): string[] {
  return [...labelled(name, scope).querySelectorAll('p')].map((line) => line.textContent ?? '');
}

/** The figure's value: its last line. */
export function figureValue(name: string, scope: Scope = page()): string {
  return figureTexts(name, scope).at(-1) ?? '';
}

export function figureColour(name: string, scope: Scope = page()): string {
  const lines = labelled(name, scope).querySelectorAll('p');
  return getComputedStyle(lines[lines.length - 1]!).color;
}

/** The row of headline figures. */
export const headline = () => within(screen.getByRole('list', { name: 'Summary' }));

/** "#167338" as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

export const card = (name: string) => within(screen.getByRole('article', { name }));

/** App folders under "/docs" and "/tmp"; a file shows from a blob address named after its path. */
export const pictureFiles: PictureFiles = {
  documentsDir: '/docs',
  temporaryDir: '/tmp',
  displayUrl: async (path) => `blob:${path}`,
};
