// The supplier register: every supplier of the business, narrowed by name or ZVID, each leading to its profile.
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierRow } from '../../../data/schema';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { useAppNavigation } from '../../../ui/navigation';
import { SearchField } from '../../../ui/search-field';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors, clampLines } from '../../../ui/theme';
import { listCardButtonSx } from '../components/list-card';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { VirtualTileGrid } from '../../../ui/virtual-tile-grid';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { text } from '../../../shared/row-values';
import { formatPhone } from '../../../shared/phone-display';
import '../../products/product-form-operations';
import { HiddenText } from '../../../ui/hidden-text';

/** A supplier passes when its name or ZVID holds the search text, in any letter case; empty passes all. */
export function supplierMatches(supplier: SupplierRow, search: string): boolean {
  // Every string includes the empty one, so the result would be the same without this line; it
  // spares the lowercasing of each row.
  if (search === '') return true;
  // The search text is not trimmed here, so spaces count: " volta" does not match "Volta Foods".
  const needle = search.toLowerCase();
  // A missing name or ZVID is read as empty text, so a null column simply fails to match instead
  // of breaking `toLowerCase`. One matching column is enough.
  return text(supplier['name']).toLowerCase().includes(needle) || text(supplier['zvid']).toLowerCase().includes(needle);
}

/**
 * Takes the figure as ready text, so the caller does the formatting. The number comes directly
 * before its label, an order the tests rely on to find it. The minimum width of 72 matches the
 * flex basis the parent gives each card, which decides when the row wraps.
 */
function FigureCard({ icon, figure, label }: { icon: ReactNode; figure: string; label: string }) {
  return (
    <Box
      sx={{
        minWidth: 72,
        p: 1.5,
        boxSizing: 'border-box',
        borderRadius: 3,
        background: '#FFFFFF',
        border: `1px solid ${zelvantaColors.fieldBorder}`,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: zelvantaColors.navy }}>{figure}</Typography>
      <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Every card is this high, so that only the cards in view need drawing: room for a name on two lines and the line of
 * its kind and phone, which keeps the phone number whole at 360 px.
 */
const CARD_HEIGHT = 96;
/**
 * Handed to the grid together with the card height, so one card and its gap take 96 + 8 = 104 px
 * of the list.
 */
const CARD_GAP = 8;

/**
 * Shared by the type chip and the ZVID chip, so that both keep the same size side by side; each
 * adds its own colours.
 */
const CHIP_SX = { px: 1, borderRadius: 2, fontSize: 12 } as const;

/**
 * Draws one register row as a single button and replaces each missing value: "Unknown" for the
 * name, "S" for the avatar, "General" for the type and "N/A" for the phone. It does no navigation
 * itself; the list passes in `onOpen`.
 */
function SupplierCard({ supplier, onOpen }: { supplier: SupplierRow; onOpen: () => void }) {
  // The raw name is kept beside `shown` because the avatar needs it: an empty name gives "S",
  // where `shown` would give "U".
  const name = text(supplier['name']);
  // The register keeps no supplier without a name; a blank one reads as unknown.
  const shown = name.trim() === '' ? 'Unknown' : name;
  // The height must equal the tile height given to the grid, and border-box keeps padding and
  // border inside it. The title carries the whole name, since the text is cut after two lines. On
  // a narrow phone only the type chip may shrink, ending in an ellipsis; the ZVID chip and the
  // phone number keep their width. The avatar is hidden from assistive technology, so the button
  // is announced from "Supplier: " and the name on.
  return (
    <ButtonBase
      onClick={onOpen}
      title={shown}
      sx={{ ...listCardButtonSx, height: CARD_HEIGHT, boxSizing: 'border-box', alignItems: 'center' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          color: '#FFFFFF',
          background: zelvantaColors.navy,
          flexShrink: 0,
        }}
      >
        {(name.slice(0, 1) || 'S').toUpperCase()}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <HiddenText>Supplier: </HiddenText>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere', ...clampLines(2) }}>{shown}</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5, whiteSpace: 'nowrap' }}>
          <Box
            component="span"
            sx={{
              ...CHIP_SX,
              background: '#E8F5E9',
              color: '#1B5E20',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text(supplier['type']) || 'General'}
          </Box>
          {/* Only a supplier with a Zelvanta account has a ZVID to show. */}
          {text(supplier['zvid']).trim() !== '' && (
            <Box
              component="span"
              sx={{
                ...CHIP_SX,
                border: `1px solid ${zelvantaColors.navy}`,
                color: zelvantaColors.navy,
                flexShrink: 0,
              }}
            >
              ZVID
            </Box>
          )}
          <Typography
            component="span"
            sx={{ display: 'flex', gap: 0.5, alignItems: 'center', fontSize: 13, flexShrink: 0 }}
          >
            <PhoneOutlined sx={{ fontSize: 16 }} aria-hidden />
            {formatPhone(supplier['phone']) || 'N/A'}
          </Typography>
        </Box>
      </Box>
      <ChevronRight aria-hidden sx={{ alignSelf: 'center' }} />
    </ButtonBase>
  );
}

/**
 * Keeps the full list and the search text as separate state and derives the visible cards from
 * both on each render, so typing never causes a new read. Adding and opening a supplier both leave
 * through the router, and a change made elsewhere comes back through the service listener.
 */
export function Suppliers() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  // A read can settle after the user has left the screen; this flag lets its handlers skip setting
  // state then.
  const mounted = useMountedRef();
  // Points at the box that scrolls, not the window; the grid needs that element to work out which
  // cards are in view. The box's `minHeight: 0` matters as well: without it the flex child would
  // not shrink below its content, and the column would outgrow the screen instead of scrolling.
  const scrollRef = useRef<HTMLElement | null>(null);
  // The input handler cuts this to 100 characters. It lives only in the component, so the search
  // starts empty each time the screen is mounted.
  const [search, setSearch] = useState('');
  // Null means that no read has finished yet, while an empty array is a finished answer. The
  // difference keeps "No suppliers found" from showing before the first read is done.
  const [suppliers, setSuppliers] = useState<SupplierRow[] | null>(null);

  // Read again on every change of the central service; the last list stays on screen meanwhile.
  useEffect(() => {
    // Held in a constant because the same function must be passed to `addListener` and
    // `removeListener`; a new closure would not be unhooked.
    const read = () => {
      // Both outcomes end in an array, so after the first answer the state never goes back to
      // null.
      service.getSuppliers().then(
        (rows) => mounted.current && setSuppliers(rows),
        () => mounted.current && setSuppliers([]),
      );
    };
    // The listener reports later changes only, so the first list has to be asked for here.
    read();
    service.addListener(read);
    // Runs on unmount and also before the effect starts again for another service, so the old
    // service does not keep calling this screen.
    return () => service.removeListener(read);
  }, [service, mounted]);

  // Stands in for the list before the first read, so the counts can be worked out from the start
  // and read 0.
  const all = suppliers ?? [];
  // Keeps the order in which the service returned the rows. The heading counts this list and the
  // figure card counts `all`: with three suppliers and one match they read 1 and 3. The grid keys
  // join the id with the position here, so two rows with the same or an empty id still get
  // distinct keys.
  const passing = all.filter((s) => supplierMatches(s, search));
  // Used by the button beside the heading and by the one in the empty state, so both lead to the
  // same form.
  const addSupplier = () => nav.push('/addsupplier');

  // The list area has three outcomes, tested in this order: a register that was read and is empty
  // invites the user to add suppliers, a search that leaves nothing says so, and otherwise the
  // grid draws the cards. The empty register must be tested first, because its filtered list is
  // empty too. Opening a card passes the whole row along, so the profile receives more than the
  // id.
  return (
    <ZelvantaScaffold drawer={<ZelvantaDrawer />}>
      {/* One screen-high column: the register scrolls inside it, drawing only the cards in view. */}
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ZelvantaHeader
          title="Suppliers"
          {...LIGHT_HEADER}
          onBack={() => nav.popOr('/dashboard')}
          actions={[<AlertIconButton key="alerts" iconColor={LIGHT_HEADER.iconColor} />]}
        />
        <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <SearchField
                fullWidth
                size="small"
                placeholder="Search suppliers..."
                value={search}
                onChange={(text) => setSearch(text.slice(0, 100))}
              />
              <IconButton
                aria-label="Filter suppliers"
                sx={{ border: `1px solid ${zelvantaColors.fieldBorder}`, borderRadius: 2 }}
              >
                <TuneOutlined />
              </IconButton>
            </Box>
            {/* The four figures wrap onto a second row on a narrow phone rather than scroll out of sight. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 2, '& > *': { flex: '1 1 72px' } }}>
              <FigureCard
                icon={<GroupsOutlined sx={{ color: zelvantaColors.primaryGreen }} />}
                figure={String(all.length)}
                label="Suppliers"
              />
              <FigureCard icon={<PendingActionsOutlined sx={{ color: '#B45309' }} />} figure="0" label="Pending" />
              <FigureCard icon={<UndoOutlined sx={{ color: '#1565C0' }} />} figure="0" label="Returns" />
              <FigureCard icon={<DescriptionOutlined sx={{ color: zelvantaColors.navy }} />} figure="0" label="Files" />
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: zelvantaColors.navy }}>
                {`All Suppliers (${passing.length})`}
              </Typography>
              <Button variant="contained" onClick={addSupplier}>
                Add Supplier
              </Button>
            </Box>
            {suppliers !== null && suppliers.length === 0 ? (
              <Box sx={{ textAlign: 'center', py: 5 }}>
                <GroupsOutlined sx={{ fontSize: 48, color: '#9AA3B2' }} aria-hidden />
                <Typography sx={{ fontWeight: 700, mt: 1 }}>No suppliers found</Typography>
                <Typography sx={{ color: '#4A5565' }}>Add your suppliers to manage your inventory orders.</Typography>
                <Button variant="outlined" sx={{ mt: 2 }} onClick={addSupplier}>
                  Add Suppliers
                </Button>
              </Box>
            ) : passing.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: '#4A5565', py: 4 }}>No matching suppliers found</Typography>
            ) : (
              <VirtualTileGrid
                items={passing.map((supplier, index) => ({ supplier, key: `${text(supplier['id'])}-${index}` }))}
                columns={1}
                tileHeight={CARD_HEIGHT}
                gap={CARD_GAP}
                scrollRef={scrollRef}
                testId="supplier-list"
                keyOf={(item) => item.key}
                renderTile={({ supplier }) => (
                  <SupplierCard supplier={supplier} onOpen={() => nav.push('/supply-details', supplier)} />
                )}
              />
            )}
          </Box>
        </Box>
      </Box>
    </ZelvantaScaffold>
  );
}
