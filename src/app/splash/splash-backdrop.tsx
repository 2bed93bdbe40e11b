// The look of the first screen in plain elements: the start bundle draws it before the rest of the app has loaded,
// and the splash page draws the same around its progress or failure.
import type { ReactNode } from 'react';
import { FONT_FAMILY } from '../../ui/font-family';

/**
 * Exported so that the splash page colours its text, spinner and button from the same two values
 * as the wordmark and chart.
 */
export const SPLASH_NAVY = '#031940';
export const SPLASH_GREEN = '#167338';

/**
 * An empty block that takes a weighted share of the free height. The four used below weigh 2, 2, 3
 * and 2, so 90px left over splits into 20, 20, 30 and 20.
 */
const spacer = (grow: number) => <div style={{ flex: grow }} />;

/**
 * The children go between the last two spacers, so the wordmark and chart shift when their height
 * changes. The wave is positioned absolutely and takes no room in the column; the content is
 * positioned too and comes later, so it is painted over the wave.
 */
export function SplashBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100dvh',
        background: '#FFFFFF',
        paddingTop: 'env(safe-area-inset-top)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        fontFamily: FONT_FAMILY,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 180 }} aria-hidden>
        <svg width="100%" height="180" viewBox="0 0 100 180" preserveAspectRatio="none">
          <path d="M0 72 Q50 0 100 54 L100 180 L0 180 Z" fill="#EBF5EC" />
        </svg>
      </div>
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {spacer(2)}
        <div style={{ textAlign: 'center' }}>
          <h1 style={{ margin: 0, fontSize: '2.375rem', fontWeight: 700, letterSpacing: '-0.5px', lineHeight: 1.1 }}>
            <span style={{ color: SPLASH_NAVY }}>Zelv</span>
            <span style={{ color: SPLASH_GREEN }}>anta</span>
            <span style={{ color: SPLASH_NAVY, fontSize: '0.875rem', fontWeight: 700 }}>™</span>
          </h1>
          <p style={{ margin: '10px 0 0', fontSize: '0.84rem', color: SPLASH_NAVY, lineHeight: 1.5 }}>
            Business Visibility. <span style={{ color: SPLASH_GREEN, fontWeight: 700 }}>Protection. </span>
            Growth Readiness.
          </p>
        </div>
        {spacer(2)}
        <GrowthChart />
        {spacer(3)}
        {children}
        {spacer(2)}
      </div>
    </div>
  );
}

/** The splash emblem: four rising bars and a trend arrow. */
export function GrowthChart({ w = 120, h = 90 }: { w?: number; h?: number }) {
  // Four bars and three gaps take 0.8 of the width, and m centres them. At w = 120 a bar is 16.8,
  // a gap 9.6 and m 12.
  const bar = 0.14 * w;
  const gap = 0.08 * w;
  const m = (w - (4 * bar + 3 * gap)) / 2;
  // Fractions of h, matched to colours by index, so both lists need the same length. SVG y grows
  // downwards, so at h = 90 the first bar is 22.5 high and starts at y = 67.5.
  const heights = [0.25, 0.42, 0.65, 0.88];
  const colours = ['#C6F6D5', '#9AE6B4', SPLASH_GREEN, SPLASH_NAVY];
  // The arrow tip lies 12 to the right of the last bar; 0.22 is bar plus gap as a fraction of w,
  // so it must change with them. At the default size this gives 12 + 79.2 + 16.8 + 12 = 120.
  const ex = m + 3 * 0.22 * w + 0.14 * w + 12;
  // At h = 90 this is -13.2, above the view box, so the tip shows only because overflow is
  // visible.
  const ey = 0.12 * h - 24;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" aria-hidden>
      {heights.map((height, i) => (
        <rect
          key={i}
          x={m + i * (bar + gap)}
          y={h - height * h}
          width={bar}
          height={height * h}
          rx={3}
          fill={colours[i]}
        />
      ))}
      <path
        d={`M${m - 8} ${0.8 * h} Q${m + 0.4 * w} ${0.58 * h} ${ex} ${ey}`}
        stroke={SPLASH_GREEN}
        strokeWidth={3.5}
        strokeLinecap="round"
        fill="none"
      />
      <path d={`M${ex - 12} ${ey + 2} L${ex + 4} ${ey - 6} L${ex - 2} ${ey + 14} Z`} fill={SPLASH_GREEN} />
    </svg>
  );
}

/** What the first screen says while the app is getting ready. */
export const PREPARING_TEXT = 'Preparing your business tools...';
