// Side-by-side controls stack on a narrow screen or under a large system text size.
import { currentTextScale, useScreenSize } from '../../../ui/text-scaling';

/** True when the text scale makes 14-point text larger than 18 points. */
export function isLargeText(textScale: number): boolean {
  return 14 * textScale > 18;
}

/** True when a row `inset` pixels narrower than the screen is below `minWidth`, or the text is large. */
export function useStackedLayout(minWidth: number, inset = 0): boolean {
  const { width } = useScreenSize();
  const scale = typeof document === 'undefined' ? 1 : currentTextScale();
  return width - inset < minWidth || isLargeText(scale);
}
