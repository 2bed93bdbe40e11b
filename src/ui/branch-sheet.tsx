// The "Filter by Branch" sheet: the business's branches (and "All Branches" for an owner) to choose the scope from.
import CheckCircle from '@mui/icons-material/CheckCircle';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { ALL_BRANCHES, OWNER_ADMIN } from '../core/access-control-service';
import type { RecordMap } from '../core/pos-sync-service';
import { nonBlankText } from '../shared/row-values';
import { openModal } from './modal-host';

const green = '#167338';

/** The branch picked in the sheet: its id ("all_branches" for every branch) and the name shown for it. */
export interface BranchChoice {
  id: string;
  name: string;
}

export interface BranchSheetProps {
  branches: readonly RecordMap[];
  /** Offers "All Branches" first. */
  isOwner: boolean;
  /** The branch shown now, marked in the list. */
  currentId: string | null;
  /** The entry tapped, or null when the sheet is dismissed. */
  onPick: (choice: BranchChoice | null) => void;
}

export function BranchSheet({ branches, isOwner, currentId, onPick }: BranchSheetProps) {
  const entry = (id: string, name: string, bold: boolean) => {
    const current = id === currentId;
    return (
      <ListItemButton key={id} selected={current} onClick={() => onPick({ id, name })}>
        <ListItemIcon>
          <StorefrontOutlined sx={{ color: current ? green : '#5B6B80' }} />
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
      <Box role="dialog" aria-label="Filter by Branch" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>Filter by Branch</Typography>
        <List>
          {isOwner && entry(ALL_BRANCHES, 'All Branches', true)}
          {isOwner && <Divider />}
          {branches.length === 0 ? (
            <Typography sx={{ p: 2, color: '#5B6B80' }}>No specific branches found.</Typography>
          ) : (
            branches.map((branch) =>
              entry(String(branch['id']), nonBlankText(branch['name']) ?? 'Unknown Branch', false),
            )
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
  getBranches(businessId: string): Promise<RecordMap[]>;
}

/**
 * Fetches the business's branches and opens the sheet on them ("All Branches" only for the owner). Resolves with
 * null when the sheet is dismissed, or when `stillShown` says the screen was left while the branches were fetched.
 */
export async function chooseBranch(
  service: BranchChoiceService,
  businessId: string,
  currentId: string | null,
  stillShown: () => boolean = () => true,
): Promise<BranchChoice | null> {
  const branches = await service.getBranches(businessId);
  if (!stillShown()) return null;
  return showBranchSheet({ branches, isOwner: service.access.currentRole === OWNER_ADMIN, currentId });
}
