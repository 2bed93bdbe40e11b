// The branch choice sheet ("Filter by Branch" unless a screen names it otherwise): the business's branches, and "All
// Branches" first where the screen offers it (for an owner unless told otherwise), to choose the scope from.
import CheckCircle from '@mui/icons-material/CheckCircle';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { ALL_BRANCHES, OWNER_ADMIN } from '../core/access-control-service';
import type { TableRow } from '../data/schema';
import { nonBlankText } from '../shared/row-values';
import { openModal } from './modal-host';

const green = '#167338';

/** The branch picked in the sheet: its id ("all_branches" for every branch) and the name shown for it. */
export interface BranchChoice {
  id: string;
  name: string;
}

/** What a screen may word differently in the sheet. */
export interface BranchSheetWording {
  /** The heading, and the sheet's name ("Filter by Branch" when left out); null shows no heading. */
  title?: string | null;
  /** The name shown, and picked, for a branch without one ("Unknown Branch" when left out). */
  unnamed?: string;
}

export interface BranchSheetProps extends BranchSheetWording {
  branches: readonly TableRow<'branches'>[];
  /** Offers "All Branches" first. */
  offerAll: boolean;
  /** The branch shown now, marked in the list. */
  currentId: string | null;
  /** The entry tapped, or null when the sheet is dismissed. */
  onPick: (choice: BranchChoice | null) => void;
}

export function BranchSheet({
  branches,
  offerAll,
  currentId,
  onPick,
  title = 'Filter by Branch',
  unnamed = 'Unknown Branch',
}: BranchSheetProps) {
  const entry = (id: string, name: string, bold: boolean) => {
    const current = id === currentId;
    const Icon = id === ALL_BRANCHES ? DashboardOutlined : StorefrontOutlined;
    return (
      <ListItemButton key={id} selected={current} onClick={() => onPick({ id, name })}>
        <ListItemIcon>
          <Icon sx={{ color: current ? green : '#5B6B80' }} />
        </ListItemIcon>
        <ListItemText primary={name} slotProps={{ primary: { sx: { fontWeight: bold || current ? 700 : 400 } } }} />
        {current && <CheckCircle aria-label="Current branch" sx={{ color: green }} />}
      </ListItemButton>
    );
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onPick(null)}
      slotProps={{ paper: { sx: { maxHeight: '80vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box role="dialog" aria-label={title ?? 'Branches'} sx={{ p: 2 }}>
        {title !== null && (
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
            {title}
          </Typography>
        )}
        <List>
          {offerAll && entry(ALL_BRANCHES, 'All Branches', true)}
          {offerAll && <Divider />}
          {branches.length === 0 ? (
            <Typography sx={{ p: 2, color: '#5B6B80' }}>No specific branches found.</Typography>
          ) : (
            branches.map((branch) => entry(String(branch['id']), nonBlankText(branch['name']) ?? unnamed, false))
          )}
        </List>
      </Box>
    </Drawer>
  );
}

/** Opens the sheet over the screen; resolves with the entry picked, or null when it is dismissed. */
export function showBranchSheet(props: Omit<BranchSheetProps, 'onPick'>): Promise<BranchChoice | null> {
  return openModal<BranchChoice>((close) => <BranchSheet {...props} onPick={close} />);
}

/** What choosing a branch needs of the central service. */
export interface BranchChoiceService {
  readonly access: { readonly currentRole: string };
  getBranches(businessId: string): Promise<TableRow<'branches'>[]>;
}

export interface ChooseBranchOptions extends BranchSheetWording {
  /** Who gets "All Branches" first: the owner (when left out), or no one. */
  allBranches?: 'owner' | 'nobody';
}

/**
 * Fetches the business's branches and opens the sheet on them ("All Branches" only for the owner, unless the options
 * offer it to no one). Resolves with null when the sheet is dismissed, or when `stillShown` says the screen was left
 * while the branches were fetched.
 */
export async function chooseBranch(
  service: BranchChoiceService,
  businessId: string,
  currentId: string | null,
  stillShown: () => boolean = () => true,
  { allBranches = 'owner', ...wording }: ChooseBranchOptions = {},
): Promise<BranchChoice | null> {
  const branches = await service.getBranches(businessId);
  if (!stillShown()) return null;
  const offerAll = allBranches === 'owner' && service.access.currentRole === OWNER_ADMIN;
  return showBranchSheet({ branches, offerAll, currentId, ...wording });
}
