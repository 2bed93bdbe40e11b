// Stock take history: the stored takes the person may see, newest start first, filtered by type, status and the
// responsible person; a take opens its report.
import FilterList from '@mui/icons-material/FilterList';
import History from '@mui/icons-material/History';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Storefront from '@mui/icons-material/Storefront';
import { Box, Button, ButtonBase, CircularProgress, Drawer, IconButton, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { StockTakeSessionRow } from '../stock-take-session-operations';
import { BackHeader } from '../../../ui/back-header';
import { StatusPill } from '../../../ui/status-pill';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { shownText, timeText } from '../models/stock-take-view';
import { LINE_CARD_SX, OptionsField } from '../components/stock-take-parts';
import { DATE_TIME_PATTERN } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * The first entry, 'All', is also the default in NO_FILTERS. The chosen text goes to
 * getStockTakeHistory exactly as it is spelled here, so changing an entry changes the query as
 * well as the label.
 */
const TYPES = ['All', 'Full', 'Daily', 'Monthly', 'Quarterly', 'Annual'];
/**
 * Apart from 'In Progress', which load translates, these labels are sent to the service as they
 * stand. They have to stay equal to the stored status texts for the filter to find anything.
 */
const STATUSES = [
  'All',
  'In Progress',
  'Completed - Pending Decision',
  'Partially Adjusted',
  'Adjusted',
  'Closed Without Adjustment',
];

/**
 * Looked up by the exact status text. A status without an entry, such as the 'Unknown' fallback,
 * gets the '#C62828' background in HistoryCard, so a new status needs a line here to have its own
 * colour.
 */
const STATUS_COLOURS: Record<string, string> = {
  Adjusted: '#2E7D32',
  'Completed - Pending Decision': '#B45309',
  'Partially Adjusted': '#1565C0',
  'Closed Without Adjustment': '#5B6474',
};

/**
 * What the drawer edits and what a load is asked for. Changing a field only updates this state;
 * the list is queried again when the filters are applied or reset.
 */
interface Filters {
  type: string;
  status: string;
  /**
   * Free text, where the empty string is the unfiltered default. The field's change handler cuts
   * it to 100 characters in addition to the input's own maxLength.
   */
  person: string;
}

/**
 * Shared by the initial state, the first load and reset, so all three mean the same thing. The
 * change handlers spread it into a new object and so leave this constant untouched.
 */
const NO_FILTERS: Filters = { type: 'All', status: 'All', person: '' };

function HistoryCard({ record, onOpen }: { record: StockTakeSessionRow; onOpen: () => void }) {
  // The same text serves as the pill's label and as the key for its colour, so a missing status
  // reads 'Unknown' and takes the fallback colour.
  const status = shownText(record['status'], 'Unknown');
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ ...LINE_CARD_SX, width: '100%' }}
      >
        <HiddenText>Stock take of </HiddenText>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{timeText(record['started_at'], DATE_TIME_PATTERN, 'N/A')}</Typography>
          <StatusPill colour="#FFFFFF" background={STATUS_COLOURS[status] ?? '#C62828'}>
            {status}
          </StatusPill>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, mt: 0.5, flexWrap: 'wrap', fontSize: 14 }}>
          <Typography component="span" sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 14 }}>
            <LayersOutlined sx={{ fontSize: 18 }} aria-hidden />
            {`${shownText(record['type'], 'Full')} Take`}
          </Typography>
          <Typography component="span" sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 14 }}>
            <Storefront sx={{ fontSize: 18 }} aria-hidden />
            {shownText(record['branch_name'], '')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5, alignItems: 'center' }}>
          <Typography component="span" sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 14 }}>
            <PersonOutlined sx={{ fontSize: 18 }} aria-hidden />
            {shownText(record['supervisor_name'], 'Not recorded')}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: '#5B6474' }}>
            {String(record['id'] ?? '')}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

export function StockTakeHistory() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Holds the drawer's choices, which may differ from the filters behind the rows on screen:
  // closing the drawer without applying keeps the edits but loads nothing.
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [records, setRecords] = useState<StockTakeSessionRow[]>([]);
  // Starts true so that the first render shows the spinner and not the message about no records,
  // since records is still empty then.
  const [loading, setLoading] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The load reads the filters as they stand when it runs, not as they were when it was made.
  const current = useRef(filters);
  current.current = filters;

  // Takes the filters as an argument because a state change made just before the call is not yet
  // visible to it. Its identity changes only with the service or the mounted ref, so typing in the
  // drawer does not start the effect below again.
  const load = useCallback(
    (chosen: Filters = current.current) => {
      setLoading(true);
      // The one label that differs from the value the service is given: 'In Progress' becomes
      // 'in_progress', while 'Adjusted' or 'All' passes through unchanged.
      const status = chosen.status === 'In Progress' ? 'in_progress' : chosen.status;
      // The order here is person, status, type, unlike the order in Filters. On a rejection only
      // the loading flag is cleared, so rows from an earlier load stay in records.
      service.getStockTakeHistory(chosen.person, status, chosen.type).then(
        (rows) => {
          // The answer can arrive after the person has left the screen; the state is then left
          // alone.
          if (!mounted.current) return;
          setRecords(rows);
          setLoading(false);
        },
        () => mounted.current && setLoading(false),
      );
    },
    [service, mounted],
  );

  // Runs when the screen mounts, and again if load is rebuilt for another service. load returns
  // nothing, so React gets no cleanup function from this arrow.
  useEffect(() => load(NO_FILTERS), [load]);

  const reset = () => {
    setFilters(NO_FILTERS);
    // Passes the defaults explicitly, because filters in this render still holds the old choices
    // after setFilters.
    load(NO_FILTERS);
  };

  return (
    <ZelvantaScaffold
      header={
        <BackHeader
          title="Stock Take History"
          onBack={() => nav.popOr('/product-management')}
          actions={
            <IconButton aria-label="Filters" onClick={() => setSheetOpen(true)}>
              <FilterList />
            </IconButton>
          }
        />
      }
    >
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : records.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 6, px: 2 }}>
          <History sx={{ fontSize: 48, color: '#9AA3B2' }} aria-hidden />
          <Typography sx={{ fontWeight: 700, mt: 1 }}>No stock take records found</Typography>
          <Typography sx={{ color: '#4A5565' }}>Try changing your filters</Typography>
          <Button variant="outlined" sx={{ mt: 2 }} onClick={reset}>
            Reset Filters
          </Button>
        </Box>
      ) : (
        <Box component="ul" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, m: 0 }}>
          {records.map((record) => (
            <HistoryCard
              key={String(record['id'])}
              record={record}
              onOpen={() => nav.push('/stock-take-report', { stockTakeId: record['id'] })}
            />
          ))}
        </Box>
      )}
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { 'aria-label': 'Filters' } }}
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Filters
          </Typography>
          <OptionsField
            label="Stock Take Type"
            value={filters.type}
            options={TYPES}
            onChange={(value) => setFilters((now) => ({ ...now, type: value }))}
          />
          <OptionsField
            label="Status"
            value={filters.status}
            options={STATUSES}
            onChange={(value) => setFilters((now) => ({ ...now, status: value }))}
          />
          <TextField
            label="Responsible Person"
            placeholder="Enter name"
            value={filters.person}
            onChange={(event) => setFilters((now) => ({ ...now, person: event.target.value.slice(0, 100) }))}
            slotProps={{ htmlInput: { maxLength: 100 } }}
          />
          <Button
            variant="contained"
            fullWidth
            onClick={() => {
              setSheetOpen(false);
              // Each edit has already caused a render, so filters here includes the latest choice,
              // and the person, status and type are queried together in one call.
              load(filters);
            }}
          >
            Apply Filters
          </Button>
          <Button
            onClick={() => {
              reset();
              setSheetOpen(false);
            }}
          >
            Reset All
          </Button>
        </Box>
      </Drawer>
    </ZelvantaScaffold>
  );
}
