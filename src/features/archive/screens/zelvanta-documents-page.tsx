// A demonstration of choosing an issued document from another business, over fixed sample documents; it reads and
// writes nothing, and its cards lead nowhere.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarToday from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import Tune from '@mui/icons-material/Tune';
import { Box, IconButton, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppNavigation } from '../../../ui/navigation';
import { SearchField } from '../../../ui/search-field';
import { StepIndicator } from '../../../ui/step-indicator';
import { zelvantaColors } from '../../../ui/theme';

/**
 * Each field is ready-made display text. Date and amount are never parsed, so "1,250.00" keeps its
 * comma and the card merely puts GHS in front of it.
 */
interface DocumentItemData {
  /**
   * Also serves as the React key of the card, so it must be unique within one tab's list.
   */
  number: string;
  business: string;
  accountId: string;
  date: string;
  amount: string;
  status: string;
}

/**
 * The sample documents refer to these by position, so a new business belongs at the end. Inserting
 * one earlier would silently move existing documents to another business.
 */
const BUSINESSES = [
  { business: 'Adom Trading Enterprise', accountId: 'ZV-4821-ADT7' },
  { business: 'Kumasi Retail Hub', accountId: 'ZV-1937-KRH2' },
  { business: 'Volta Wholesale Traders', accountId: 'ZV-6650-VWT9' },
  { business: 'Nyame Dua Pharmacy', accountId: 'ZV-3304-NDP5' },
];

/**
 * Spreading the chosen entry copies its business and accountId into the document. For example, who
 * = 1 gives "Kumasi Retail Hub" with "ZV-1937-KRH2". The index must lie between 0 and 3: beyond
 * that the spread of undefined adds nothing, both fields stay unset, and a search would fail when
 * it lowercases them.
 */
const doc = (number: string, who: number, date: string, amount: string): DocumentItemData => ({
  number,
  ...BUSINESSES[who],
  date,
  amount,
  status: 'Issued',
});

/**
 * The outer index is the tab number: 0 invoices, 1 receipts, 2 waybills. The order must match the
 * Tab elements in the page, and each tab needs a list here, even an empty one, because the page
 * passes the chosen entry straight to filterDocuments, which cannot take undefined.
 */
export const SAMPLE_DOCUMENTS: readonly (readonly DocumentItemData[])[] = [
  [
    doc('INV-000123', 0, '15 May 2025', '1,250.00'),
    doc('INV-000122', 1, '12 May 2025', '980.00'),
    doc('INV-000121', 2, '10 May 2025', '1,675.00'),
    doc('INV-000120', 3, '08 May 2025', '2,300.00'),
  ],
  [doc('REC-000123', 0, '15 May 2025', '1,250.00'), doc('REC-000122', 1, '12 May 2025', '980.00')],
  [doc('WAY-000123', 0, '15 May 2025', '0.00'), doc('WAY-000122', 1, '12 May 2025', '0.00')],
];

/** Blanks only show everything; otherwise the text, untrimmed, must be in the number, business or identifier. */
export function filterDocuments(list: readonly DocumentItemData[], search: string): DocumentItemData[] {
  // A copy is returned, so the result is a new array on this path just as on the filtered one, and
  // a caller may sort it without touching the readonly samples.
  if (search.trim() === '') return [...list];
  // Trimming is used for the blank test alone. Here "kumasi " still matches, since a space follows
  // that word in "Kumasi Retail Hub", while " kumasi" finds nothing, because no field has a space
  // before it.
  const wanted = search.toLowerCase();
  // One matching field is enough: "krh2" finds INV-000122 through its identifier, and "volta"
  // finds INV-000121 through its business. Date, amount and status are not looked at, so "15 May"
  // gives an empty list.
  return list.filter((item) =>
    [item.number, item.business, item.accountId].some((field) => field.toLowerCase().includes(wanted)),
  );
}

const GREEN = zelvantaColors.primaryGreen;

/**
 * Two pieces of state drive the page, the tab and the search text, and the cards follow from them
 * on each render. The text survives a change of tab: with "000123" typed, moving from Invoices to
 * Receipts replaces the INV-000123 card with REC-000123.
 */
export function ZelvantaDocumentsPage() {
  const nav = useAppNavigation();
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  // Worked out on each render and not kept in state, so the list cannot fall out of step with the
  // tab or the text. An empty result shows "No documents found", whether the search or an empty
  // tab caused it.
  const listed = filterDocuments(SAMPLE_DOCUMENTS[tab], search);
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
          <IconButton aria-label="Back" onClick={() => nav.popOr('/dashboard')}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ fontWeight: 800, fontSize: 20, color: zelvantaColors.navy }}>
            Zelv
            <Box component="span" sx={{ color: GREEN }}>
              anta
            </Box>
            <Box component="sup" sx={{ fontSize: 10, ml: 0.25, color: GREEN }}>
              TM
            </Box>
          </Typography>
        </Box>
        <StepIndicator current={2} size={34} />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22, color: zelvantaColors.navy }}>
          Zelvanta Documents
        </Typography>
        <Typography sx={{ color: '#5B6B80', mb: 2 }}>Choose an issued document</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <SearchField fullWidth size="small" placeholder="Search invoices..." value={search} onChange={setSearch} />
          <IconButton aria-label="Filter" onClick={() => undefined}>
            <Tune />
          </IconButton>
        </Box>
        <Tabs
          value={tab}
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { background: GREEN } } }}
          sx={{
            mt: 1,
            '& .MuiTab-root': { color: '#64748B', textTransform: 'none', opacity: 1 },
            '& .Mui-selected': { color: GREEN, fontWeight: 600 },
          }}
        >
          <Tab label="Invoices" />
          <Tab label="Receipts" />
          <Tab label="Waybills" />
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        {listed.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#64748B', mt: 4 }}>No documents found</Typography>
        ) : (
          <Stack spacing={1.5}>
            {listed.map((item) => (
              <Box
                key={item.number}
                sx={{ display: 'flex', gap: 1.5, p: 1.5, border: '1px solid #E2E8F0', borderRadius: 2 }}
              >
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: 1.5,
                    background: '#E8F5EC',
                    display: 'grid',
                    placeItems: 'center',
                    flexShrink: 0,
                  }}
                >
                  <Description sx={{ color: GREEN }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{item.number}</Typography>
                  <Typography sx={{ fontSize: 14 }}>{item.business}</Typography>
                  <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>{`ZVID: ${item.accountId}`}</Typography>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#5B6B80' }}>
                    <CalendarToday sx={{ fontSize: 14 }} />
                    <Typography sx={{ fontSize: 13, color: '#5B6B80' }}>{item.date}</Typography>
                  </Box>
                </Box>
                <Box
                  sx={{
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'space-between',
                    alignItems: 'flex-end',
                  }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 0.5,
                        px: 1,
                        borderRadius: 4,
                        background: '#E8F5EC',
                        color: GREEN,
                      }}
                    >
                      <CheckCircle sx={{ fontSize: 14 }} />
                      <Typography sx={{ fontSize: 12, fontWeight: 600, color: GREEN }}>{item.status}</Typography>
                    </Box>
                    <ChevronRight sx={{ color: '#94A3B8' }} />
                  </Box>
                  <Typography sx={{ fontWeight: 700 }}>{`GHS ${item.amount}`}</Typography>
                </Box>
              </Box>
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
