// One customer row of the list: photo, name and phone, then last sale, credit left, orders and amount due.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import Storefront from '@mui/icons-material/Storefront';
import { Avatar, Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { FileStore } from '../../../platform/platform';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import type { Customer } from '../models/customer';
import { cedis, creditLeft, lastSaleText, usePhotoAddress } from './customer-format';
import { formatPhone } from '../../../shared/phone-display';

/**
 * Draws a customer as a tappable row, with a photo or icon on top and small cards of figures
 * below. CustomerListItem takes the customer, the file store and the current time from its parent
 * and keeps no state; the texts and amounts come from the shared format helpers. CustomerPhoto
 * resolves the picture's address asynchronously, so a row first appears with an icon. The id
 * declared here marks the walk-in entry, which gets a shop icon instead of a photo.
 */
export const WALK_IN_ID = 'walk-in';

/**
 * Built once and shared by the rows. Counts are grouped and shown without decimals, so 1250 reads
 * "1,250".
 */
const orderFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function CustomerPhoto({
  customer,
  files,
  size,
}: {
  customer: Customer;
  files: FileStore | null;
  size: number;
}) {
  // The hook has to run before the early return below, because React needs the same hooks on every
  // render. Passing null for the walk-in entry means no address is looked up for it.
  const address = usePhotoAddress(files, customer.id === WALK_IN_ID ? null : customer.imageUrl);
  if (customer.id === WALK_IN_ID) {
    return (
      <Avatar sx={{ width: size, height: size, bgcolor: '#E8F5E9', color: zelvantaColors.primaryGreen }}>
        <Storefront />
      </Avatar>
    );
  }
  // The person icon is the avatar's fallback: it shows while the address is null and when the
  // image fails to load.
  return (
    <Avatar src={address ?? undefined} alt="" sx={{ width: size, height: size, bgcolor: '#E8F5E9' }}>
      <Person sx={{ color: zelvantaColors.primaryGreen }} />
    </Avatar>
  );
}

/**
 * Without a label the value stands alone, as the last-sale card does; without a colour it is navy.
 */
function SmallCard({ label, value, color }: { label?: string; value: string; color?: string }) {
  return (
    <Paper variant="outlined" sx={{ px: 1.25, py: 0.75, borderRadius: 2, flexShrink: 0, minWidth: 84 }}>
      {label && (
        <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate, display: 'block' }}>
          {label}
        </Typography>
      )}
      <Typography variant="body2" sx={{ fontWeight: 600, color: color ?? zelvantaColors.navy }}>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * Credit left is held at zero or above: a limit of 50000 pesewas is 500 cedis, so owing 120.50
 * leaves 379.50 and owing 600 leaves 0.
 */
export function CustomerListItem({
  customer,
  files,
  now,
  onTap,
}: {
  customer: Customer;
  files: FileStore | null;
  now: Date;
  onTap: () => void;
}) {
  // An empty result becomes null, so that the ?? further down puts the dashes in place of a blank
  // line.
  const phone = formatPhone(customer.phone) || null;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="customer-row"
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 3, mb: 1.5 }}
    >
      <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box aria-hidden sx={{ display: 'flex' }}>
            <CustomerPhoto customer={customer} files={files} size={44} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                color: zelvantaColors.navy,
                ...clampLines(2),
              }}
            >
              {customer.name}
            </Typography>
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              {phone ?? '- - - -'}
            </Typography>
          </Box>
          <ChevronRight sx={{ color: zelvantaColors.mutedSlate }} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25, flexWrap: 'wrap' }}>
          <SmallCard value={lastSaleText(customer.lastSaleDate, now)} />
          <SmallCard label="Credit Left" value={cedis(creditLeft(customer))} color={zelvantaColors.primaryGreen} />
          <SmallCard label="Orders" value={orderFormat.format(customer.orderCount)} />
          <SmallCard label="Amount Due" value={cedis(customer.outstandingBalance)} color="#C62828" />
        </Box>
      </Paper>
    </ButtonBase>
  );
}
