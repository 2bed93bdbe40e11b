// The archive's small pieces of screen: putting a record into a group, renaming records and groups, adding several
// files to a group and creating a group. Their messages go to the message bar of the screen that opened them.
import BarChart from '@mui/icons-material/BarChart';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/DescriptionOutlined';
import Folder from '@mui/icons-material/Folder';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import { LoggingService } from '../../../shared/logging-service';
import { uuidV4 } from '../../../shared/ids';
import { BottomDrawer } from '../../../ui/bottom-drawer';
import { openModal } from '../../../ui/modal-host';
import { SheetTitleBar } from '../../../ui/sheet-title-bar';
import type { ShowSnack } from '../../../ui/message-bar';
import { useNotifier } from '../../../ui/use-notifier';
import type { ArchiveService } from '../archive-service';
import {
  ARCHIVE_GROUP_COLOURS,
  ArchiveGroup,
  groupColourCss,
  tidyGroupName,
  type ArchiveRecord,
} from '../models/archive-models';
import { ARCHIVE_GREEN, archiveScopeOf } from './archive-format';
import { ListRow } from '../../../ui/list-row';

/** What every piece needs: the archive, the signed-in person's record and the screen's message bar. */
export interface ArchiveUi {
  archive: ArchiveService;
  service: PosSyncService;
  snack: ShowSnack;
}

/**
 * A catch can receive any value, not just an Error, so other values are turned into text as they
 * are.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The common frame of the sheets below. Without a height the content decides it, up to the full
 * screen. The flex column lets a sheet of fixed height, such as the one for adding files, give one
 * child the remaining space to scroll in while the title and button stay in place.
 */
function BottomSheet({
  onClose,
  children,
  height,
  label,
}: {
  onClose: () => void;
  children: ReactNode;
  height?: string;
  label: string;
}) {
  return (
    <BottomDrawer
      label={label}
      onClose={onClose}
      paperSx={{
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight: '100dvh',
        ...(height ? { height } : {}),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </BottomDrawer>
  );
}

// ------------------------------------------------------------------------------------------ add to group

function AddToGroupSheet({ ui, record, close }: { ui: ArchiveUi; record: ArchiveRecord; close: () => void }) {
  const archive = useNotifier(ui.archive);
  // useRef keeps the value of the first render, so the check mark stays on the group the record
  // was in when the sheet opened, even if a later render brings a record with another group.
  const groupAtOpening = useRef(record.groupId).current;
  // Serves both the group rows and the removal row: a group id files the record there, null takes
  // it out of its group.
  const move = async (groupId: string | null) => {
    const scope = archiveScopeOf(ui.service);
    try {
      // A record of every branch, listed in a branch, is changed where it is stored.
      await archive.moveRecordToGroup(
        record.id,
        groupId,
        record.recordType,
        scope.businessId ?? '',
        record.branchId ?? scope.branchId,
      );
      // Reached only after the move has succeeded; a failure jumps to the catch and leaves the
      // sheet open for another choice.
      close();
    } catch (error) {
      // The sheet stays open; the service has said what went wrong in the log.
      LoggingService.warning(`Moving an archive record to a group failed: ${failureText(error)}`);
    }
  };
  return (
    <BottomSheet onClose={close} label="Add to Group">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2, pt: 2 }}>
        Add to Group
      </Typography>
      {archive.groups.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: 'text.secondary' }}>No groups created yet.</Typography>
      ) : (
        <List sx={{ overflowY: 'auto' }}>
          {archive.groups.map((group) => (
            <ListRow key={group.id} onClick={() => void move(group.id)}>
              <ListItemIcon>
                <Folder sx={{ color: groupColourCss(group.colour) }} />
              </ListItemIcon>
              <ListItemText primary={group.name} />
              {groupAtOpening === group.id && <CheckCircle aria-label="Current group" sx={{ color: ARCHIVE_GREEN }} />}
            </ListRow>
          ))}
        </List>
      )}
      <ListItemButton onClick={() => void move(null)} sx={{ mb: 2 }}>
        <ListItemIcon>
          <Close sx={{ color: '#C62828' }} />
        </ListItemIcon>
        <ListItemText primary="Remove from current group" slotProps={{ primary: { sx: { color: '#C62828' } } }} />
      </ListItemButton>
    </BottomSheet>
  );
}

// ------------------------------------------------------------------------------------------ renaming

function RenameDialog({
  title,
  label,
  initial,
  onRename,
  close,
}: {
  title: string;
  label: string;
  initial: string;
  /**
   * Receives a trimmed name that is not empty. It must reject when saving fails, since that is
   * what keeps the dialog open.
   */
  onRename: (name: string) => Promise<void>;
  close: () => void;
}) {
  // The initial name is read once, on the first render, so a later change of it does not replace
  // what the person is typing.
  const [text, setText] = useState(initial);
  // A name of blanks only is ignored and the dialog stays as it is. The title goes into the log
  // line, which tells a failed record rename from a failed group rename.
  const rename = async () => {
    const name = text.trim();
    if (name === '') return;
    try {
      // Closing waits for the save, so after a failure the typed text is still there to try again.
      await onRename(name);
      close();
    } catch (error) {
      LoggingService.warning(`${title} failed: ${failureText(error)}`);
    }
  };
  return (
    <Dialog open onClose={close} slotProps={{ paper: { sx: { width: '100%', maxWidth: 400 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button onClick={() => void rename()}>Rename</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each of these opens a modal and drops its result, so a caller cannot tell from the promise
 * whether something was saved or the person cancelled.
 */
export const ArchiveDialogs = {
  showAddToGroupDialog(ui: ArchiveUi, record: ArchiveRecord): Promise<void> {
    return openModal<void>((close) => <AddToGroupSheet ui={ui} record={record} close={() => close(null)} />).then(
      () => undefined,
    );
  },

  // Only the title and the update time are replaced. All other values come from the record as it
  // was handed in when the dialog opened.
  showRenameDialog(ui: ArchiveUi, record: ArchiveRecord): Promise<void> {
    return openModal<void>((close) => (
      <RenameDialog
        title="Rename Record"
        label="Title"
        initial={record.title}
        close={() => close(null)}
        onRename={(title) =>
          ui.archive.updateRecord(record.copyWith({ title, updatedAt: localIsoString(ui.service.now()) }))
        }
      />
    )).then(() => undefined);
  },

  // The normalised name is not derived by ArchiveGroup, so it has to be set together with the
  // name: "Tax 2024" is saved with "tax 2024". The way through toMap and fromMap drops the
  // computed counts, so the group passed to updateGroup has them at 0.
  showRenameGroupDialog(ui: ArchiveUi, group: ArchiveGroup): Promise<void> {
    return openModal<void>((close) => (
      <RenameDialog
        title="Rename Group"
        label="Group Name"
        initial={group.name}
        close={() => close(null)}
        onRename={(name) =>
          ui.archive.updateGroup(
            ArchiveGroup.fromMap({
              ...group.toMap(),
              name,
              normalized_name: name.toLowerCase(),
              updated_at: localIsoString(ui.service.now()),
            }),
          )
        }
      />
    )).then(() => undefined);
  },
};

// ------------------------------------------------------------------------------------------ add files

function AddFilesSheet({ ui, groupId, close }: { ui: ArchiveUi; groupId: string; close: () => void }) {
  const archive = useNotifier(ui.archive);
  // A ref and not state, because an add that is still running must see at once that the sheet was
  // left; a state value would stay as it was when that run began.
  const shown = useRef(true);
  const [tab, setTab] = useState(0);
  // One selection for both tabs. Ticks survive a change of tab, so the number on the button can
  // include files that are not in view.
  const [selected, setSelected] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const source = tab === 0 ? archive.reports : archive.documents;
  // Leaves out only the records already in this group. Those filed in another group are listed
  // too, and adding them moves them here.
  const listed = source.filter((record) => record.groupId !== groupId);
  // The flag is cleared before closing, so whatever is still running finds the sheet already gone.
  const leave = () => {
    shown.current = false;
    close();
  };
  // Works from the latest selection and not the rendered one, so quick taps do not lose each
  // other. With a and b ticked, tapping a leaves b; tapping a again gives b, a, which is also the
  // order they are added in.
  const toggle = (id: string) =>
    setSelected((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  // Moves the files one after another and stops at the first failure; those moved before it stay
  // moved. Leaving the sheet does not stop the loop, it only changes what is shown at the end.
  const add = async () => {
    // Disables the button for the whole run, so a second tap cannot start the same moves again.
    setAdding(true);
    const scope = archiveScopeOf(ui.service);
    try {
      for (const id of selected) {
        // The ids carry no kind, so the lookup finds it: an id among the reports is moved as a
        // report, any other as a document.
        const report = archive.reports.find((r) => r.id === id);
        // The record's own branch goes before the session's, as in the sheet for a single record.
        // The session's branch serves when the record has none or is in neither list.
        const listed = report ?? archive.documents.find((r) => r.id === id);
        await archive.moveRecordToGroup(
          id,
          groupId,
          report ? 'report' : 'document',
          scope.businessId ?? '',
          listed?.branchId ?? scope.branchId,
        );
      }
      // If the person left during the run, the sheet is not closed a second time and no success
      // message appears.
      if (shown.current) {
        leave();
        ui.snack('Files added to group successfully', 'success');
      }
    } catch (error) {
      // Shown even after the sheet was left: the message bar belongs to the screen behind it, and
      // some of the files may not have been moved.
      ui.snack(`Failed to add files: ${failureText(error)}`, 'error');
    } finally {
      // After success the sheet has already been left and needs no update; after a failure this
      // frees the button for another try.
      if (shown.current) setAdding(false);
    }
  };

  return (
    <BottomSheet onClose={leave} height="80dvh" label="Add Files to Group">
      <SheetTitleBar sx={{ px: 2, pt: 2, pb: 1 }} title="Add Files to Group" onClose={leave} />
      <ArchiveTabs labels={['Reports', 'Documents']} tab={tab} onChange={setTab} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {listed.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4, color: 'text.secondary' }}>
            {`No unassigned ${tab === 0 ? 'reports' : 'documents'} found.`}
          </Typography>
        ) : (
          <List>
            {listed.map((record) => (
              <ListRow key={record.id} onClick={() => toggle(record.id)}>
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    checked={selected.includes(record.id)}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': record.title } }}
                  />
                </ListItemIcon>
                <ListItemText primary={record.title} secondary={record.category} />
                {record.recordType === 'report' ? <BarChart /> : <Description />}
              </ListRow>
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={selected.length === 0 || adding}
          onClick={() => void add()}
          sx={{ height: 50, background: ARCHIVE_GREEN }}
        >
          {adding ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Adding" />
          ) : (
            `Add ${selected.length} Selected Files`
          )}
        </Button>
      </Box>
    </BottomSheet>
  );
}

/**
 * Resolves without a value, whether files were added or the sheet was just closed.
 */
export function AddFilesBottomSheet(ui: ArchiveUi, groupId: string): Promise<void> {
  return openModal<void>((close) => <AddFilesSheet ui={ui} groupId={groupId} close={() => close(null)} />).then(
    () => undefined,
  );
}

// ------------------------------------------------------------------------------------------ create group

function CreateGroupSheet({ ui, close }: { ui: ArchiveUi; close: () => void }) {
  // Plays the same part as in the sheet for adding files: the running create reads it after each
  // wait to learn whether the sheet is still open.
  const shown = useRef(true);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Stays null until a colour is tapped. A group saved with null is drawn in the first colour,
  // because groupColourCss falls back to it.
  const [colour, setColour] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const leave = () => {
    shown.current = false;
    close();
  };

  // Checks in order: a name was typed, a business is known, the name is free. Only then is the
  // group stored. The returns inside the try still pass through finally, which frees the button
  // again.
  const create = async () => {
    if (name.trim() === '') {
      setNameError('Please enter a group name');
      return;
    }
    setNameError(null);
    // Set before the first wait, so the button is disabled during the name check as well as during
    // the saving.
    setCreating(true);
    try {
      const scope = archiveScopeOf(ui.service);
      // A group cannot be built without a business id, so nothing is checked or stored in that
      // case.
      if (scope.businessId === null) return;
      // The tidied name is used for the check, for storing and for the lower-case form, so the
      // three agree. Typing " Tax   2024 " stores "Tax 2024" with "tax 2024" beside it.
      const groupName = tidyGroupName(name);
      // Looks in the same business and branch the group is about to be stored under. When the name
      // is taken the sheet stays open with everything typed, so only the name needs changing.
      if (await ui.archive.groupNameExists(groupName, scope.businessId, scope.branchId)) {
        ui.snack('A group with this name already exists.', 'error');
        return;
      }
      // Read once, so a new group has exactly the same creation and update time.
      const now = localIsoString(ui.service.now());
      await ui.archive.createGroup(
        new ArchiveGroup({
          id: uuidV4(),
          businessId: scope.businessId,
          branchId: scope.branchId,
          name: groupName,
          normalizedName: groupName.toLowerCase(),
          description: description.trim(),
          colour,
          createdBy: scope.userId ?? 'unknown',
          createdAt: now,
          updatedAt: now,
        }),
      );
      // The group is stored by now even if the person has left; only the closing and the message
      // depend on the sheet still being open.
      if (shown.current) {
        leave();
        ui.snack('Group created successfully', 'success');
      }
    } catch (error) {
      ui.snack(`Failed to create group: ${failureText(error)}`, 'error');
    } finally {
      if (shown.current) setCreating(false);
    }
  };

  return (
    <BottomSheet onClose={leave} label="Create Group">
      <Box sx={{ pb: 'env(safe-area-inset-bottom)', overflowY: 'auto' }}>
        <SheetTitleBar sx={{ px: 2, pt: 2, pb: 1 }} title="Create Group" onClose={leave} />
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Group Name *"
            placeholder="e.g. September Records"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={nameError !== null}
            helperText={nameError ?? undefined}
          />
          <TextField
            label="Description (Optional)"
            placeholder="Briefly describe this group"
            multiline
            minRows={2}
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
          <Typography sx={{ fontWeight: 600 }}>Group Colour</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            {ARCHIVE_GROUP_COLOURS.map((option) => (
              <Box
                key={option}
                component="button"
                type="button"
                aria-label={`Colour ${option}`}
                aria-pressed={colour === option}
                onClick={() => setColour(option)}
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  cursor: 'pointer',
                  background: groupColourCss(option),
                  border: colour === option ? '2px solid #000000' : '2px solid transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  p: 0,
                }}
              >
                {colour === option && <Check sx={{ color: '#FFFFFF' }} />}
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button fullWidth variant="outlined" onClick={leave}>
              Cancel
            </Button>
            <Button
              fullWidth
              variant="contained"
              disabled={creating}
              onClick={() => void create()}
              sx={{ background: ARCHIVE_GREEN, opacity: creating ? 0.5 : 1 }}
            >
              {creating ? (
                <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Creating" />
              ) : (
                'Create Group'
              )}
            </Button>
          </Box>
        </Box>
      </Box>
    </BottomSheet>
  );
}

/**
 * Hands back no group and no sign of success; the promise only tells the caller that the sheet is
 * done.
 */
export function CreateGroupBottomSheet(ui: ArchiveUi): Promise<void> {
  return openModal<void>((close) => <CreateGroupSheet ui={ui} close={() => close(null)} />).then(() => undefined);
}

/** The archive's tab row: full width, the chosen tab in green. */
export function ArchiveTabs({
  labels,
  tab,
  onChange,
}: {
  /**
   * Each label is also the React key of its tab, so the labels of one row must differ.
   */
  labels: readonly string[];
  /**
   * The position in labels, from 0: the tabs are given no value of their own, so MUI numbers them
   * in order. AddFilesSheet relies on 0 being the reports.
   */
  tab: number;
  onChange: (tab: number) => void;
}) {
  return (
    <Tabs
      value={tab}
      onChange={(_, next: number) => onChange(next)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: { background: ARCHIVE_GREEN } } }}
      sx={{
        '& .MuiTab-root': { color: '#64748B', textTransform: 'none', opacity: 1 },
        '& .Mui-selected': { color: ARCHIVE_GREEN, fontWeight: 700 },
      }}
    >
      {labels.map((label) => (
        <Tab key={label} label={label} />
      ))}
    </Tabs>
  );
}
