// The Google mark: four coloured sectors, a white centre and the blue bar.
function sector(cx: number, r: number, start: number, sweep: number): string {
  // Angles are in radians from three o'clock. Because y grows downwards in SVG, positive angles
  // run clockwise. The single cx serves as both centre coordinates, so the centre must lie on the
  // drawing's diagonal.
  const end = start + sweep;
  const x1 = cx + r * Math.cos(start);
  const y1 = cx + r * Math.sin(start);
  const x2 = cx + r * Math.cos(end);
  const y2 = cx + r * Math.sin(end);
  // Tells SVG to take the longer arc for sweeps above half a turn. The sweeps used below reach 1.4
  // at most, so they all give 0.
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  // The direction must follow the sign of the sweep: start -1 with sweep -1.15 runs anticlockwise
  // to -2.15.
  const clockwise = sweep > 0 ? 1 : 0;
  return `M${cx} ${cx} L${x1} ${y1} A${r} ${r} 0 ${large} ${clockwise} ${x2} ${y2} Z`;
}

export function GoogleMark({ size = 20 }: { size?: number }) {
  // Everything scales from size. At 20 the centre is 10, the white circle has radius 5.6, and the
  // bar covers x 10 to 20 and y 8 to 12.
  const c = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <path d={sector(c, c, -2.35, 1.35)} fill="#EA4335" />
      <path d={sector(c, c, -1, -1.15)} fill="#FBBC05" />
      <path d={sector(c, c, 0.4, 1.4)} fill="#34A853" />
      <path d={sector(c, c, -0.45, 0.85)} fill="#4285F4" />
      <circle cx={c} cy={c} r={0.28 * size} fill="#FFFFFF" />
      <rect x={c} y={c - 0.1 * size} width={c} height={0.2 * size} fill="#4285F4" />
    </svg>
  );
}

/** The landing picture: a shop counter with a rising chart. */
export function SignInPicture({ height = 190 }: { height?: number }) {
  // The drawing keeps its 320 by 190 proportions and is centred: at height 190 in a 400-pixel
  // container the scale is 1, with 40 pixels free on each side. The four chart bars all end at y
  // 110, so changing a bar's height means moving its y as well.
  return (
    <svg
      role="img"
      aria-label="Zelvanta business management"
      height={height}
      width="100%"
      viewBox="0 0 320 190"
      preserveAspectRatio="xMidYMid meet"
    >
      <rect x="20" y="120" width="280" height="50" rx="10" fill="#EBF5EC" />
      <rect x="50" y="40" width="130" height="80" rx="8" fill="#FFFFFF" stroke="#E2E8F0" />
      <rect x="64" y="92" width="14" height="18" rx="2" fill="#C6F6D5" />
      <rect x="86" y="78" width="14" height="32" rx="2" fill="#9AE6B4" />
      <rect x="108" y="64" width="14" height="46" rx="2" fill="#167338" />
      <rect x="130" y="52" width="14" height="58" rx="2" fill="#031940" />
      <circle cx="230" cy="80" r="26" fill="#167338" opacity="0.15" />
      <path d="M218 80 l8 8 l16 -18" stroke="#167338" strokeWidth="5" fill="none" strokeLinecap="round" />
    </svg>
  );
}
