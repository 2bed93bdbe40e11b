// The archive's list entries: a filed record and a group, each opening its item on a tap and offering a menu.
import AccessTime from '@mui/icons-material/AccessTime';
import BarChart from '@mui/icons-material/BarChart';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUpload from '@mui/icons-material/CloudUploadOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Folder from '@mui/icons-material/Folder';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Image from '@mui/icons-material/ImageOutlined';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Storage from '@mui/icons-material/StorageOutlined';
import TableChart from '@mui/icons-material/TableChartOutlined';
import { Box, Card, CardActionArea, Chip, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AppNavigation } from '../../../ui/navigation';
import { showDeletionReasonDialog } from '../../../ui/deletion-dialog';
import { LoggingService } from '../../../shared/logging-service';
import type { ArchiveGroup, ArchiveRecord } from '../models/archive-models';
import { groupColourCss } from '../models/archive-models';
import {
  ARCHIVE_GREEN,
  FILE_NOT_FOUND_LOCALLY,
  FILE_TILE_COLOURS,
  STATUS_COLOURS,
  cardTime,
  fileSizeLabel,
  fileTileKind,
  localArchiveFile,
  recordStatus,
  type FileTileKind,
  type RecordStatus,
} from './archive-format';
import { AddFilesBottomSheet, ArchiveDialogs, type ArchiveUi } from './archive-sheets';
import { HiddenText } from '../../../ui/hidden-text';

/** Which screen shows a record. */
export const ArchiveRouter = {
  // Chooses the screen from the record's category alone. The two evidence categories share one
  // preview, product uploads have a plain file preview, and every other category falls through to
  // the archive's own preview.
  openArchiveItem(nav: Pick<AppNavigation, 'push'>, record: ArchiveRecord): void {
    // An expenseEvidence record, for example, opens with recordType "expense" and its related
    // entity as recordId. Null ids are turned into undefined, so the screen sees them as not
    // given.
    if (record.category === 'incomeEvidence' || record.category === 'expenseEvidence') {
      nav.push('/financial-evidence-preview', {
        recordId: record.relatedEntityId ?? undefined,
        recordType: record.category === 'incomeEvidence' ? 'income' : 'expense',
        source: 'archive',
        archiveItemId: record.id,
        fileName: record.fileName,
        filePath: record.filePath,
        businessId: record.businessId,
        branchId: record.branchId ?? undefined,
      });
    } else if (record.category === 'productUpload') {
      // Only the path is handed over, so this screen gets neither the record's id nor its title.
      nav.push('/document-preview', { filePath: record.filePath });
    } else {
      // The record travels as a plain map, not as a class instance, so the receiving screen has to
      // read it back from the map's fields.
      nav.push('/archive-document-preview', { record: record.toMap() });
    }
  },
};

/**
 * The Record type demands an icon for each kind, so adding a kind to FileTileKind fails to compile
 * until it has an entry here.
 */
const TILE_ICONS: Readonly<Record<FileTileKind, typeof PictureAsPdf>> = {
  pdf: PictureAsPdf,
  text: Description,
  table: TableChart,
  picture: Image,
  file: InsertDriveFile,
};

/**
 * Processed and Synced share an icon; the status text printed beside it tells them apart. As
 * above, a new status needs its entry before the code compiles.
 */
const STATUS_ICONS: Readonly<Record<RecordStatus, typeof PictureAsPdf>> = {
  Processing: AccessTime,
  Processed: CheckCircle,
  Failed: ErrorOutline,
  Synced: CheckCircle,
  Pending: CloudUpload,
};

/** The screen's side of a card: its navigation, message bar and whether it is still shown. */
export interface ArchiveCardContext extends ArchiveUi {
  /**
   * Cards only ever open further screens, so push is all they ask of the navigation.
   */
  nav: Pick<AppNavigation, 'push'>;
  /**
   * Asked after an await, since the user may have left the screen while a file lookup, a dialog or
   * a print job was running.
   */
  isShown: () => boolean;
}

/**
 * The three-dot button with its menu, used by both cards. The anchor element doubles as the open
 * flag: null means closed, so position and visibility cannot disagree. Entries are passed as an
 * array, so each one needs a key.
 */
function CardMenu({ label, entries }: { label: string; entries: (ReactNode | null)[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          // Keeps the click from any handler further up the tree, so opening the menu does not
          // count as a tap on something around it.
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(event) => {
          // Clicks on entries bubble up to here after the entry's own handler has run, so every
          // choice closes the menu without each entry having to do it. React also bubbles events
          // from the menu's portal to its React parents, hence the stop.
          event.stopPropagation();
          setAnchor(null);
        }}
      >
        {entries}
      </Menu>
    </>
  );
}

/**
 * A tap on the card and the Open and Preview entries all lead to the same open function. Print,
 * Download and Share first resolve the file through withFile, and these actions, like the trash,
 * are wrapped by run so that a failure ends in the log.
 */
export function ArchiveCard({ record, ctx }: { record: ArchiveRecord; ctx: ArchiveCardContext }) {
  // One kind drives both the icon and the colour of the tile, so the two always match.
  const kind = fileTileKind(record.fileType);
  const TileIcon = TILE_ICONS[kind];
  const tileColour = FILE_TILE_COLOURS[kind];
  // The status is used three times: as the visible text, and as the key for its icon and its
  // colour.
  const status = recordStatus(record);
  const StatusIcon = STATUS_ICONS[status];
  // Undefined when the service has no platform. The lookup below accepts that, but share and print
  // assert that a platform exists once a path has been found, so they depend on the lookup giving
  // null without one.
  const files = ctx.service.platform?.files;
  const open = () => ArchiveRouter.openArchiveItem(ctx.nav, record);

  // Runs an action only with a path that was found on this device. Otherwise it shows the
  // not-found message for 4000 ms and the action never starts. Errors from the action pass through
  // to the caller.
  const withFile = async (action: (path: string) => Promise<void>) => {
    const path = await localArchiveFile(files, record.filePath);
    if (path === null) {
      // The lookup is asynchronous, so the screen may be gone by now; the message is then dropped.
      if (ctx.isShown()) ctx.snack(FILE_NOT_FOUND_LOCALLY, 'error', 4000);
      return;
    }
    await action(path);
  };
  // Serves both the Download and the Share entries. Only the result "unavailable" produces a
  // message; with any other result the card says nothing.
  const share = () =>
    withFile(async (path) => {
      const result = await ctx.service.platform!.shareSheet.shareFiles({ paths: [path], text: record.title });
      if (result === 'unavailable' && ctx.isShown()) ctx.snack('Sharing is not available on this device.', 'error');
    });
  const print = () =>
    withFile(async (path) => {
      const printer = ctx.service.platform?.documentPrinter;
      // This comes after the file lookup, so a missing picture reports the missing file and not
      // the wrong type. The comparison ignores case: "PDF" passes just as "pdf" does.
      if (record.fileType.toLowerCase() !== 'pdf') {
        ctx.snack('Only PDF files can be printed.', 'error');
        return;
      }
      // Without a printer the file is not even read, and the result is false. That leads to the
      // same message as a printer that answers false.
      const printed = printer ? await printer.printPdf(await files!.readBytes(path), record.title) : false;
      if (!printed && ctx.isShown()) ctx.snack('Printing is not available on this device.', 'error');
    });
  const trash = async () => {
    const confirmation = await showDeletionReasonDialog(
      record.title,
      record.recordType === 'report' ? 'Report' : 'Document',
      { warning: 'This record will be moved to trash and can be permanently deleted later.' },
    );
    // Null means the dialog was cancelled. A confirmation that arrives after the screen has gone
    // is dropped as well, and the record stays where it is.
    if (confirmation === null || !ctx.isShown()) return;
    // A record without a branch passes an empty string, because the branch argument is given as
    // text. The reason is stored with the deletion and goes along to the cloud.
    await ctx.archive.moveRecordToTrash(
      record.id,
      record.recordType,
      record.businessId,
      record.branchId ?? '',
      confirmation.reason,
    );
  };
  // Turns an async action into a click handler. Without the catch, a rejected promise would go
  // unhandled; here it becomes a log line naming the action, and the user sees no message.
  const run = (what: string, action: () => Promise<void>) => () => {
    action().catch((error: unknown) => LoggingService.warning(`Archive card ${what} failed: ${String(error)}`));
  };

  // The menu sits beside the action area, not inside it, so pressing the menu button is not a tap
  // on the card; the right padding keeps text out from under it. The tile's background appends 1A
  // to the colour, an alpha of 26 out of 255 or about 10 percent, which only works while the tile
  // colours are six-digit hex values.
  return (
    <Card variant="outlined" sx={{ borderColor: '#E2E8F0', borderRadius: 2, position: 'relative' }}>
      <CardActionArea component="div" onClick={open} sx={{ p: 1.5, pr: 6 }}>
        <HiddenText>Open </HiddenText>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {/* The file's kind is read below with its size; the tile only pictures it. */}
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 56,
              borderRadius: 1.5,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: tileColour,
              background: `${tileColour}1A`,
            }}
          >
            <TileIcon fontSize="small" />
            <Typography sx={{ fontSize: 10, fontWeight: 700, color: tileColour }}>
              {record.fileType.toUpperCase()}
            </Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{record.title}</Typography>
            {record.referenceNumber !== null && (
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`Ref: ${record.referenceNumber}`}</Typography>
            )}
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{cardTime(record.createdAt)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {`${record.fileType.toUpperCase()} • ${fileSizeLabel(record.fileSize)}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
          <Chip
            size="small"
            icon={<FolderOutlined sx={{ color: `${ARCHIVE_GREEN} !important` }} />}
            label={record.categoryLabel}
            sx={{ background: '#E8F5EC', color: ARCHIVE_GREEN, fontWeight: 600 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: STATUS_COLOURS[status] }}>
            <StatusIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: STATUS_COLOURS[status] }}>{status}</Typography>
          </Box>
        </Box>
      </CardActionArea>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <CardMenu
          label={`Actions for ${record.title}`}
          entries={[
            <MenuItem key="open" onClick={open}>
              Open
            </MenuItem>,
            <MenuItem key="preview" onClick={open}>
              Preview
            </MenuItem>,
            <MenuItem key="print" onClick={run('print', print)}>
              Print
            </MenuItem>,
            <MenuItem key="download" onClick={run('share', share)}>
              Download
            </MenuItem>,
            <MenuItem key="share" onClick={run('share', share)}>
              Share
            </MenuItem>,
            <Divider key="divider" />,
            <MenuItem key="rename" onClick={() => void ArchiveDialogs.showRenameDialog(ctx, record)}>
              Rename
            </MenuItem>,
            <MenuItem key="add_to_group" onClick={() => void ArchiveDialogs.showAddToGroupDialog(ctx, record)}>
              Add to Group
            </MenuItem>,
            <MenuItem key="trash" onClick={run('trash', trash)} sx={{ color: '#C62828' }}>
              Move to Trash
            </MenuItem>,
          ]}
        />
      </Box>
    </Card>
  );
}

/** Asks for a reason, then deletes the group; true when it was deleted. */
export async function confirmGroupDeletion(ctx: ArchiveCardContext, group: ArchiveGroup): Promise<boolean> {
  // The dialog supplies the reason passed on with the deletion, and its warning tells the user
  // that the group's contents outlive it.
  const confirmation = await showDeletionReasonDialog(group.name, 'Group', {
    warning:
      'The group will be deleted, but its reports and documents will remain available under Reports and Documents.',
  });
  // False covers both a cancelled dialog and a screen that closed meanwhile; nothing has been
  // deleted in either case.
  if (confirmation === null || !ctx.isShown()) return false;
  // A failure here rejects instead of returning false, so callers have to catch it. True is
  // reached only after the deletion has finished.
  await ctx.archive.deleteGroup(group.id, group.businessId, group.branchId ?? '', confirmation.reason);
  return true;
}

/**
 * Shows the counts and total size already carried by the group and computes none of them itself.
 * Deletion goes through confirmGroupDeletion, while renaming and adding files are handed to the
 * shared dialogs.
 */
export function GroupCard({ group, ctx }: { group: ArchiveGroup; ctx: ArchiveCardContext }) {
  const colour = groupColourCss(group.colour);
  // Only the id is passed, unlike a record's preview, so the details screen has to look the group
  // up itself.
  const open = () => ctx.nav.push('/group-details', { groupId: group.id });
  const remove = () => confirmGroupDeletion(ctx, group);
  // One small icon with its label; the reports, documents and size figures all use it, so they
  // stay alike.
  const figure = (icon: ReactNode, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
      {icon}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
  // The tile's tint comes from color-mix at 10 percent, which accepts any CSS colour, where a hex
  // suffix would need a hex value. A description that is null or empty takes no line at all. The
  // total size is cut to a whole number before formatting, so 1536.7 is formatted as 1536.
  return (
    <Card variant="outlined" sx={{ borderColor: '#E2E8F0', borderRadius: 2, position: 'relative' }}>
      <CardActionArea component="div" onClick={open} sx={{ p: 1.5, pr: 6 }}>
        <HiddenText>Open group </HiddenText>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: 1.5,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `color-mix(in srgb, ${colour} 10%, transparent)`,
            }}
          >
            <Folder sx={{ color: colour }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{group.name}</Typography>
            {group.description !== null && group.description !== '' && (
              <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                {group.description}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, mt: 0.5 }}>
              {figure(<BarChart sx={{ fontSize: 14 }} />, `${group.reportsCount} reports`)}
              {figure(<Description sx={{ fontSize: 14 }} />, `${group.documentsCount} documents`)}
              {figure(<Storage sx={{ fontSize: 14 }} />, fileSizeLabel(Math.trunc(group.totalFileSize)))}
            </Box>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
          {`Last updated: ${cardTime(group.updatedAt)}`}
        </Typography>
      </CardActionArea>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <CardMenu
          label={`Actions for group ${group.name}`}
          entries={[
            <MenuItem key="open" onClick={open}>
              Open Group
            </MenuItem>,
            <MenuItem key="add_files" onClick={() => void AddFilesBottomSheet(ctx, group.id)}>
              Add Files
            </MenuItem>,
            <Divider key="divider" />,
            <MenuItem key="rename" onClick={() => void ArchiveDialogs.showRenameGroupDialog(ctx, group)}>
              Rename Group
            </MenuItem>,
            <MenuItem key="edit_description">Edit Description</MenuItem>,
            <MenuItem key="change_colour">Change Colour</MenuItem>,
            <MenuItem
              key="delete"
              sx={{ color: '#C62828' }}
              onClick={() => {
                // The true or false answer is not needed here, as the card stays on its list
                // either way. Only a rejection matters, and it is logged so that it does not go
                // unhandled.
                remove().catch((error: unknown) =>
                  LoggingService.warning(`Deleting an archive group failed: ${String(error)}`),
                );
              }}
            >
              Delete Group
            </MenuItem>,
          ]}
        />
      </Box>
    </Card>
  );
}
