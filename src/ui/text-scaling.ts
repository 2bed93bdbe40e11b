import { createElement, Fragment, useEffect, useState, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { CSSProperties } from 'react';
import { rem, zelvantaColors } from './theme';

/** The largest text scale the app follows; the browser's own text size beyond it is held at this. */
export const TEXT_SCALE_CAP = 1.3;
/** The browser's default root font size, against which the text scale is measured. */
export const DEFAULT_ROOT_FONT_PX = 16;

/** Caps a text scale factor at 1.3; a missing one counts as 1.0; there is no lower bound. */
export function capTextScale(factor: number | null | undefined): number {
  const value = typeof factor === 'number' && Number.isFinite(factor) && factor > 0 ? factor : 1;
  return Math.min(value, TEXT_SCALE_CAP);
}

/** The root font size: the person's own browser text size ("100%"), but never above 1.3 times the default. */
export const CAPPED_ROOT_FONT_SIZE = `min(100%, ${DEFAULT_ROOT_FONT_PX * TEXT_SCALE_CAP}px)`;

/** The text scale now in effect in the page (root font size against the default). */
export function currentTextScale(doc: Document = document): number {
  const px = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return Number.isFinite(px) && px > 0 ? px / DEFAULT_ROOT_FONT_PX : 1;
}

/** Places `children` under the capped root font size; every rem-based size of the theme follows it. */
export function ZelvantaTextScaling({ children }: { children?: ReactNode }) {
  return createElement(
    Fragment,
    null,
    createElement(GlobalStyles, { styles: { html: { fontSize: CAPPED_ROOT_FONT_SIZE } } }),
    children,
  );
}

/** `child` under the capped text scale. */
ZelvantaTextScaling.cap = (child: ReactNode) => createElement(ZelvantaTextScaling, null, child);

/** Width scale against a 390-wide screen, held to 0.85 ... 1.15. */
export function widthScale(screenWidth: number): number {
  return Math.min(1.15, Math.max(0.85, screenWidth / 390));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** `baseSize` scaled with the screen width, then held to `min` ... `max` (logical pixels). */
export function getResponsiveFontSize(screenWidth: number, baseSize: number, min: number, max: number): number {
  return clamp(baseSize * widthScale(screenWidth), min, max);
}

type ResponsiveStyle = Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'color'>;

function responsive(
  screenWidth: number,
  base: number,
  min: number,
  max: number,
  color?: string,
  fontWeight?: 600 | 700,
): ResponsiveStyle {
  const style: ResponsiveStyle = { fontSize: rem(getResponsiveFontSize(screenWidth, base, min, max)) };
  if (color) style.color = color;
  if (fontWeight) style.fontWeight = fontWeight;
  return style;
}

const { navy, primaryGreen } = zelvantaColors;

/** Text styles that follow the screen width; sizes are rem, so the browser's text size applies on top. */
export const ZelvantaTypography = {
  getResponsiveFontSize,
  pageTitleStyle: (w: number) => responsive(w, 22, 18, 24, navy, 700),
  sectionHeadingStyle: (w: number) => responsive(w, 17, 15, 20, navy, 600),
  kpiValueStyle: (w: number) => responsive(w, 18, 18, 28, primaryGreen, 700),
  formLabelStyle: (w: number) => responsive(w, 15, 13, 17, navy, 600),
  buttonLabelStyle: (w: number) => responsive(w, 15, 13, 17, undefined, 600),
  bodyStyle: (w: number) => responsive(w, 15, 13, 17),
  captionStyle: (w: number) => responsive(w, 12, 11, 14),
};

/** Page paddings by screen width. */
export const ZelvantaSpacing = {
  horizontal(screenWidth: number): number {
    if (screenWidth < 360) return 2;
    if (screenWidth >= 600) return 20;
    return 10;
  },
  pagePadding(screenWidth: number): { top: number; right: number; bottom: number; left: number } {
    const h = ZelvantaSpacing.horizontal(screenWidth);
    return { top: 12, right: h, bottom: 12, left: h };
  },
  horizontalPagePadding(screenWidth: number): { top: number; right: number; bottom: number; left: number } {
    const h = ZelvantaSpacing.horizontal(screenWidth);
    return { top: 0, right: h, bottom: 0, left: h };
  },
};

export const ZelvantaResponsive = {
  isLandscape(width: number, height: number): boolean {
    return width > height;
  },
};

function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in CSS pixels, updated on resize and rotation. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const update = () => setSize(viewport());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}
