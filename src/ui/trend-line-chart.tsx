// The reports' trend: the current period's line (green, marked) over the previous period's (grey, dashed), with the
// current period's labels along the bottom and rounded figures on the left.
import { Box } from '@mui/material';
import { LineChart } from '@mui/x-charts/LineChart';
import { ZelvantaFormatter } from '../shared/zelvanta-formatter';

/**
 * Points are matched by their place in the array, never by label, so two points may carry the same
 * label without merging on the axis.
 */
export interface TrendChartPoint {
  label: string;
  value: number;
  /** Extra lines of the tooltip of a current point. */
  details?: string;
}

export interface TrendLineChartProps {
  current: readonly TrendChartPoint[];
  /**
   * Lined up with the current period by index: entry 0 is drawn above the first current label,
   * whatever day it belonged to.
   */
  previous: readonly number[];
  height: number;
  /** The chart's accessible name. */
  label: string;
  currentName: string;
  previousName: string;
}

export const TREND_GREEN = '#1C8A43';
export const TREND_GREY = '#BDBDBD';

export function TrendLineChart({ current, previous, height, label, currentName, previousName }: TrendLineChartProps) {
  // The longer period sets the axis. With 3 current and 5 previous points there are 5 positions,
  // and the current line gets null at 3 and 4, so it ends early instead of dropping to zero. The
  // minimum of 1 keeps one position when both are empty.
  const length = Math.max(current.length, previous.length, 1);
  const positions = Array.from({ length }, (_, i) => i);
  return (
    <Box role="img" aria-label={label} sx={{ width: '100%', height }}>
      <LineChart
        height={height}
        hideLegend
        grid={{ horizontal: true }}
        xAxis={[
          {
            data: positions,
            scaleType: 'point',
            // Positions past the end of the current period have no label to show and stay blank.
            valueFormatter: (position: number) => current[position]?.label ?? '',
          },
        ]}
        yAxis={[{ valueFormatter: (value: number) => ZelvantaFormatter.formatCompactFigure(value), width: 40 }]}
        series={[
          {
            id: 'current',
            label: currentName,
            data: positions.map((i) => current[i]?.value ?? null),
            color: TREND_GREEN,
            showMark: true,
            curve: 'monotoneX',
            // The data was built from the positions, so dataIndex also indexes the current points.
            // Padding stays null and is never formatted as money; details, when present, follow
            // the amount after a dot.
            valueFormatter: (value, { dataIndex }) => {
              if (value === null) return null;
              const extra = current[dataIndex]?.details;
              return `${ZelvantaFormatter.formatMoney(value)}${extra ? ` · ${extra}` : ''}`;
            },
          },
          {
            id: 'previous',
            label: previousName,
            data: positions.map((i) => previous[i] ?? null),
            color: TREND_GREY,
            showMark: false,
            curve: 'monotoneX',
            valueFormatter: (value) => (value === null ? null : ZelvantaFormatter.formatMoney(value)),
          },
        ]}
        sx={{
          '& .MuiLineElement-root': { strokeWidth: 3 },
          '& .MuiLineElement-root[data-series="previous"]': { strokeWidth: 2, strokeDasharray: '5 5' },
        }}
      />
    </Box>
  );
}
