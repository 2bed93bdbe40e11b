// What the report centre's tabbed result views share below their headline figures: the notice, the two tabs, panels
// of totals, entry cards with their small figures, the row that opens an entry's screen, and product pictures.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, Divider, Paper, Tab, Tabs, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, createContext, useContext, useState, type ReactNode } from 'react';
import type { FileStore } from '../../../../platform/platform';
import { localPathOfReference } from '../../../../shared/paths';
import type { HalfOpenRange } from '../../../../shared/report-periods';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import { ProductThumbnail } from '../../../selling/components/product-thumbnail';
import {
  RESULT_AMBER,
  RESULT_GREEN,
  RESULT_LABEL_GREY,
  RESULT_NAVY,
  RESULT_RED,
  ReportResultsHeading,
  SummaryCard,
  SummaryCardRow,
  resultPeriodLine,
} from './report-result-parts';

export type PictureFiles = Pick<FileStore, 'documentsDir' | 'temporaryDir' | 'displayUrl'>;

export const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
export const money = (value: number) => ZelvantaFormatter.formatMoney(value);
/** "+" in front of a figure of 0 or more; a negative one keeps its own minus. */
export const signedFigure = (value: number) => `${value >= 0 ? '+' : ''}${figure(value)}`;
export const riseColour = (value: number) => (value >= 0 ? RESULT_GREEN : RESULT_RED);

export function sumOf<T>(list: readonly T[], pick: (entry: T) => number): number {
  return list.reduce((total, entry) => total + pick(entry), 0);
}

export interface HeadlineFigure {
  icon: ReactNode;
  label: string;
  value: string;
  color?: string;
}

/** "Report Results", the range and branch line, and the row of headline figures. */
export function ResultTop({
  range,
  branchName,
  figures,
}: {
  range: HalfOpenRange;
  branchName: string;
  figures: readonly HeadlineFigure[];
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ReportResultsHeading subtitle={resultPeriodLine(range, branchName)} />
      <SummaryCardRow>
        {figures.map((item) => (
          <SummaryCard
            key={item.label}
            icon={item.icon}
            label={item.label}
            value={item.value}
            {...(item.color ? { valueColor: item.color } : {})}
          />
        ))}
      </SummaryCardRow>
    </Box>
  );
}

/** The amber notice of products valued without a cost. */
export function WarningNotice({ title, text }: { title?: string; text: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.25,
        borderRadius: 2,
        bgcolor: '#FFF7ED',
        border: `1px solid ${alpha(RESULT_AMBER, 0.25)}`,
      }}
    >
      <WarningAmberRounded aria-hidden sx={{ fontSize: 18, color: RESULT_AMBER }} />
      <Box>
        {title && <Typography sx={{ fontSize: 13, fontWeight: 700, color: RESULT_AMBER }}>{title}</Typography>}
        <Typography sx={{ fontSize: 12, color: RESULT_AMBER }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/** Where the person is in the result on show: the open tab and the product search. */
export interface ResultPlace {
  tab: number;
  query: string;
}

export const FIRST_RESULT_PLACE: ResultPlace = { tab: 0, query: '' };

/**
 * Given by a screen that keeps the place beyond the view (the report centre, so that coming back to it finds the
 * same tab and search); without it the place lives as long as the view.
 */
export const ResultPlaceContext = createContext<{
  place: ResultPlace;
  onChange(change: Partial<ResultPlace>): void;
} | null>(null);

export function useResultPlace<K extends keyof ResultPlace>(
  part: K,
): [ResultPlace[K], (value: ResultPlace[K]) => void] {
  const held = useContext(ResultPlaceContext);
  const [own, setOwn] = useState(FIRST_RESULT_PLACE[part]);
  if (!held) return [own, setOwn];
  return [held.place[part], (value) => held.onChange({ [part]: value })];
}

/**
 * The two tabs of a result and the section of the chosen one below them. A new report starts on the first tab.
 */
export function ResultTabs({
  labels,
  children,
}: {
  labels: readonly [string, string];
  children: (index: number) => ReactNode;
}) {
  const [index, setIndex] = useResultPlace('tab');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Tabs
        value={index}
        onChange={(_event, next: number) => setIndex(next)}
        variant="scrollable"
        scrollButtons={false}
        slotProps={{ indicator: { sx: { display: 'none' } } }}
        sx={{ minHeight: 36 }}
      >
        {labels.map((label) => (
          <Tab
            key={label}
            label={label}
            disableRipple
            sx={{
              minHeight: 36,
              px: 2,
              borderRadius: 999,
              textTransform: 'none',
              fontWeight: 600,
              color: RESULT_NAVY,
              '&.Mui-selected': { color: '#FFFFFF', bgcolor: RESULT_NAVY },
            }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={labels[index]}>
        {children(index)}
      </Box>
    </Box>
  );
}

export interface TotalsRow {
  label: string;
  value: string;
  color?: string;
}

/** A light panel of label and value rows; `'divider'` draws a line between groups. */
export function TotalsPanel({
  rows,
  children,
  label = 'Totals',
}: {
  rows: readonly (TotalsRow | 'divider')[];
  children?: ReactNode;
  label?: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        p: 1.5,
        borderRadius: 2,
        bgcolor: '#F6F8FB',
        border: '1px solid #E3E8EF',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {rows.map((row, i) =>
        row === 'divider' ? (
          <Divider key={`divider-${i}`} />
        ) : (
          <Box
            key={row.label}
            role="group"
            aria-label={row.label}
            sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}
          >
            <Typography sx={{ flex: 1, fontSize: 13, color: RESULT_LABEL_GREY }}>{row.label}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700, textAlign: 'right', color: row.color ?? RESULT_NAVY }}>
              {row.value}
            </Typography>
          </Box>
        ),
      )}
      {children}
    </Box>
  );
}

/** A small grey label over its figure; a count, when given, sits between them. */
export function MiniStat({
  label,
  value,
  color,
  width,
  weight = 700,
  count,
  align = 'left',
}: {
  label: string;
  value: string;
  color?: string;
  width: number;
  weight?: 400 | 500 | 700;
  count?: number;
  align?: 'left' | 'center';
}) {
  return (
    <Box role="group" aria-label={label} sx={{ width, textAlign: align }}>
      <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>{label}</Typography>
      {count !== undefined && count > 0 && (
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: RESULT_NAVY }}>{String(count)}</Typography>
      )}
      <Typography sx={{ fontSize: 14, fontWeight: weight, color: color ?? RESULT_NAVY }}>{value}</Typography>
    </Box>
  );
}

/** Figures that flow into rows of their own width on narrow screens. */
export function StatFlow({ children, rowGap = 1.5 }: { children: ReactNode; rowGap?: number }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap }}>{children}</Box>;
}

/** The flat card of one entry of a list. */
export function EntryCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      role="article"
      aria-label={label}
      sx={{ p: 1.5, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {children}
    </Paper>
  );
}

/** The list of entry cards, 12 apart, in the page's own scroll. */
export function EntryList({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

/** A divider and the full-width row with a chevron that opens the entry's own screen. */
export function OpenRow({ label, onOpen, start }: { label: string; onOpen: () => void; start?: ReactNode }) {
  return (
    <Fragment>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {start && <Box sx={{ flex: 1, minWidth: 0 }}>{start}</Box>}
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: start ? undefined : 1,
            justifyContent: start ? 'flex-end' : 'space-between',
            gap: 0.5,
            py: 0.5,
            borderRadius: 1,
            color: RESULT_NAVY,
          }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{label}</Typography>
          <ChevronRight aria-hidden sx={{ fontSize: 20 }} />
        </ButtonBase>
      </Box>
    </Fragment>
  );
}

/**
 * A product's picture in a rounded box, shown only from the sources the app allows; otherwise the box icon, or an
 * empty box where the view keeps the icon for a product without any picture.
 */
export function ReportPicture({
  image,
  files,
  size,
  iconOnlyWithoutPicture = false,
}: {
  image: string | null | undefined;
  files: PictureFiles;
  size: number;
  iconOnlyWithoutPicture?: boolean;
}) {
  const icon = (
    <Inventory2Outlined data-testid="picture-icon" sx={{ color: '#B0BAC7', fontSize: Math.round(size * 0.55) }} />
  );
  // A "file:" address names a local file: its path is what the picture rule judges.
  const shown = image ? localPathOfReference(image) : null;
  return (
    <ProductThumbnail
      image={shown}
      files={files}
      color={RESULT_LABEL_GREY}
      icon={iconOnlyWithoutPicture && image ? null : icon}
      size={size}
    />
  );
}
