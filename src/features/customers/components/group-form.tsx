// The bottom sheet in which a customer group is created or edited with its members, or deleted.
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import {
  Checkbox,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { SearchField } from '../../../ui/search-field';
import { useEffect, useRef, useState } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { errorTextForm } from '../../../shared/user-friendly-error';
import { useNotifier } from '../../../ui/use-notifier';
import { CustomerSheet, CustomerSheetPanel } from './customer-sheet';
import { zelvantaColors } from '../../../ui/theme';
import type { CustomerProvider } from '../customer-provider';
import type { CustomerGroup } from '../models/customer-group';
import type { ShowSnack } from '../../../ui/message-bar';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { WALK_IN_ID } from './customer-list-item';
import { formatPhone } from '../../../shared/phone-display';

/**
 * Lets a user create, edit or delete a customer group inside a bottom sheet. The form's body is
 * mounted when the sheet opens, takes its starting values from the group, or blanks when there is
 * none, and then loads the group's members into the selection. Saving checks the name, the
 * selection and duplicate names in that order before calling the provider, which does the writing.
 * Deleting goes through a confirmation and closes the sheet before the work begins. Since both
 * outlast a closed sheet, a ref tells late answers whether the form is still there.
 */
export interface GroupFormProps {
  open: boolean;
  group: CustomerGroup | null;
  provider: CustomerProvider;
  service: PosSyncService;
  snack: ShowSnack;
  onClose: () => void;
  /** False once the screen that opened the form has gone. */
  isScreenShown: () => boolean;
}

/**
 * Ids may come as numbers or text and leave as text; a missing one stays null, which is kept apart
 * from an empty string.
 */
function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * The sheet renders its children only while open, so the body is mounted anew at each opening and
 * its state never carries over from the group edited before.
 */
export function GroupForm(props: GroupFormProps) {
  return (
    <CustomerSheet open={props.open} onClose={props.onClose}>
      <GroupFormBody {...props} />
    </CustomerSheet>
  );
}

function GroupFormBody({ group, provider, service, snack, onClose, isScreenShown }: GroupFormProps) {
  useNotifier(provider);
  // True while the body is mounted. It is a ref and not state because the async callbacks must
  // read the value of the moment, not the one from the render that started them.
  const open = useRef(true);
  const [name, setName] = useState(group?.name ?? '');
  const [description, setDescription] = useState(group?.description ?? '');
  const [searchQuery, setSearchQuery] = useState('');
  // The ids of the ticked customers. For an existing group it stays empty until the members
  // arrive.
  const [selected, setSelected] = useState<string[]>([]);
  const [nameError, setNameError] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const businessId = textOrNone(service.currentUser?.['business_id']);
  const branchId = textOrNone(service.currentUser?.['branch_id']);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false; otherwise a
    // save would neither close the form nor end its spinner.
    open.current = true;
    if (group) {
      // A failed load is swallowed and leaves the selection as it was; if that is empty, save
      // refuses to go on, so the group is not written without members.
      provider
        .getGroupMembers(group.id)
        .then((members) => {
          if (open.current) setSelected(members.map((m) => m.id));
        })
        .catch(() => undefined);
    }
    return () => {
      open.current = false;
    };
  }, [group, provider]);

  // Narrows only what is shown: customers hidden by the search stay selected and are still counted
  // and saved. Names match in any letter case, phone numbers by their stored text and not the
  // formatted one on screen. The walk-in entry cannot be picked.
  const listed = provider.customers.filter((customer) => {
    if (customer.id === WALK_IN_ID) return false;
    if (searchQuery === '') return true;
    return (
      customer.name.toLowerCase().includes(searchQuery.toLowerCase()) || (customer.phone ?? '').includes(searchQuery)
    );
  });

  // Works from the current list, so quick taps in a row do not overwrite each other. With a and b
  // selected, tapping a leaves b, and tapping it again gives b, a.
  const toggle = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  const save = async () => {
    if (isSaving) return;
    if (name.trim() === '') {
      setNameError('Please enter a group name');
      return;
    }
    // Cleared as soon as the name passes, so an old message does not linger when the next check
    // stops the save.
    setNameError(null);
    if (selected.length === 0) {
      snack('Please select at least one customer');
      return;
    }
    setIsSaving(true);
    try {
      const wanted = name.trim().toLowerCase();
      // Compares without regard to letter case: " VIP " becomes "vip" and clashes with a group
      // called "Vip". The group being edited is skipped, or it could not be saved under its own
      // name; for a new group no id is skipped.
      if (provider.groups.some((g) => g.name.toLowerCase() === wanted && g.id !== group?.id)) {
        snack('A group with this name already exists', 'warning');
        // Leaving from inside the try still runs the finally block, which makes the button usable
        // again.
        return;
      }
      // The two calls order their arguments differently, and several are plain strings, so a
      // swapped pair would compile unnoticed.
      if (group) await provider.updateGroup(branchId ?? '', businessId, selected, description, group.id, name);
      else await provider.createGroup(branchId ?? '', businessId, selected, description, name);
      // If the user closed the sheet during the save, it is not closed a second time and no
      // success message appears. A failure is reported either way.
      if (open.current) {
        onClose();
        snack('Group saved successfully', 'success');
      }
    } catch (error) {
      snack(`Error saving group: ${errorTextForm(error)}`, 'error');
    } finally {
      if (open.current) setIsSaving(false);
    }
  };

  // The sheet closes at once, and the deletion carries on with the group and branch held by this
  // closure.
  const remove = async () => {
    setConfirming(false);
    onClose();
    if (!group) return;
    // When customers are shared across branches, the deletion is addressed to all of them;
    // otherwise to the signed-in person's branch, or an empty string when there is none.
    const branch = service.shareCustomersAcrossBranches ? 'all_branches' : (branchId ?? '');
    try {
      await provider.deleteGroup(group.id, branch);
      // The form is gone by now: the screen that opened it confirms, while it is still shown.
      if (isScreenShown()) snack('Group deleted', 'success');
    } catch {
      // A failed deletion shows no message of the form's own.
    }
  };

  return (
    <CustomerSheetPanel
      title={group ? 'Edit Group' : 'Create Group'}
      height="90vh"
      action={
        group && (
          <IconButton aria-label="Delete Group" onClick={() => setConfirming(true)} sx={{ color: '#C62828' }}>
            <DeleteOutline />
          </IconButton>
        )
      }
      onCancel={onClose}
      submit={{ label: 'Save Group', busy: isSaving, onClick: () => void save() }}
    >
      <TextField
        fullWidth
        margin="dense"
        label="Group Name *"
        placeholder="e.g. Premium Customers"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={nameError !== null}
        helperText={nameError ?? undefined}
      />
      <TextField
        fullWidth
        margin="dense"
        label="Description (Optional)"
        placeholder="Add a brief description"
        multiline
        minRows={2}
        maxRows={2}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
      />
      <Typography sx={{ mt: 2, fontWeight: 600, color: zelvantaColors.navy }}>
        {`Select Customers (${selected.length} selected)`}
      </Typography>
      <SearchField
        fullWidth
        margin="dense"
        placeholder="Search customers..."
        value={searchQuery}
        onChange={setSearchQuery}
      />
      <List dense>
        {listed.map((customer) => (
          <ListItem key={customer.id} disablePadding>
            <ListItemButton onClick={() => toggle(customer.id)}>
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  checked={selected.includes(customer.id)}
                  tabIndex={-1}
                  slotProps={{ input: { 'aria-label': customer.name } }}
                />
              </ListItemIcon>
              <ListItemText primary={customer.name} secondary={formatPhone(customer.phone)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <ConfirmDialog
        open={confirming}
        title="Delete Group"
        message={`Are you sure you want to delete "${group?.name ?? ''}"? Customers will not be deleted.`}
        confirm="Delete"
        colour="error"
        onCancel={() => setConfirming(false)}
        onConfirm={() => void remove()}
      />
    </CustomerSheetPanel>
  );
}
