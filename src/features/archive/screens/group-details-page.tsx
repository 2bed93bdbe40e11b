// One archive group: its figures, its reports and documents as cards, a search and a filter by kind.
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import FolderOpen from '@mui/icons-material/FolderOpenOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  Divider,
  IconButton,
  InputBase,
  Menu,
  MenuItem,
  Stack,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaSpacing } from '../../../ui/text-scaling';
import { ArchiveCard, confirmGroupDeletion } from '../components/archive-cards';
import { ARCHIVE_GREEN, dayLabel, fileSizeLabel } from '../components/archive-format';
import { AddFilesBottomSheet, ArchiveDialogs } from '../components/archive-sheets';
import { LoggingService } from '../../../shared/logging-service';
import type { ArchiveRecord } from '../models/archive-models';
import { useArchiveCardContext } from './archive-page';

/**
 * A missing id becomes '' in the page, which then shows "Group not found" unless a group really
 * has that id.
 */
export interface GroupDetailsArgs {
  groupId?: string;
}

/**
 * Position is the link to the tabs: 0 is All (null, no limit), 1 is Reports, 2 is Documents. The
 * entries must stay in the order of the Tab elements below, and a new tab needs an entry at the
 * same index.
 */
const KIND_TYPES = [null, 'report', 'document'] as const;

/**
 * The group, its records and the visible list are worked out afresh on each render from the
 * archive notifier. Local state holds just what the user has chosen: tab, search text, and whether
 * the search field or the menu is open.
 */
export function GroupDetailsPage({ args }: { args: GroupDetailsArgs }) {
  const ctx = useArchiveCardContext();
  const archive = useNotifier(ctx.archive);
  const [kind, setKind] = useState(0);
  // This switches the header between title and input and nothing more. The filter below looks at
  // the search text alone, so the two must be reset together.
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  // The clicked button is both the menu's anchor and its open flag, with null meaning closed. The
  // Menu's own onClick also sets null, so a click on an item bubbles up and closes the menu while
  // the item's action runs.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const groupId = args.groupId ?? '';
  const group = archive.groups.find((g) => g.id === groupId);
  // This early return has to stay below the hooks, because React needs the same hooks to run on
  // each render and a group can disappear between two renders, for instance once it is deleted.
  // After this point group is known to exist, so the code below uses its fields directly.
  if (!group) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography component="h1">Group not found</Typography>
      </Box>
    );
  }
  // 390 is the width assumed where there is no window object, as when rendering outside a browser.
  const padding = ZelvantaSpacing.pagePadding(typeof window === 'undefined' ? 390 : window.innerWidth);
  // Newest first. The spreads build a new array, which matters because sort works in place and
  // would otherwise reorder the notifier's own lists. Records with equal createdAt give 0 and the
  // sort is stable, so a report stays ahead of a document created at the same moment.
  const records: ArchiveRecord[] = [
    ...archive.reports.filter((r) => r.groupId === group.id),
    ...archive.documents.filter((r) => r.groupId === group.id),
  ].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  const wantedType = KIND_TYPES[kind];
  // Both conditions must hold, and case is ignored in the title. With "inv" typed on the Documents
  // tab, a document titled "Invoice May" stays and a report with the same title drops out. The
  // text is not trimmed, so a single space keeps only titles that contain one. The figures at the
  // top come from the group itself and do not follow this filter.
  const listed = records.filter(
    (record) =>
      (search === '' || record.title.toLowerCase().includes(search.toLowerCase())) &&
      (wantedType === null || record.recordType === wantedType),
  );
  // Called as a plain function and not used as a component: a component type created anew on each
  // render would make React remount its elements each time.
  const figure = (caption: string, value: string) => (
    <Box sx={{ minWidth: 72 }}>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
  // Shared by the Back button and a finished deletion, so both leave the page by the same route.
  const close = () => ctx.nav.popOr('/dashboard');

  return (
    <Box sx={{ minHeight: '100dvh', background: '#FFFFFF' }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, minHeight: 64, background: '#FFFFFF' }}
      >
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBack sx={{ color: '#031940' }} />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          {searching ? (
            <InputBase
              autoFocus
              fullWidth
              placeholder="Search in group..."
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              inputProps={{ 'aria-label': 'Search in group...' }}
            />
          ) : (
            <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18, color: '#031940' }}>
              {group.name}
            </Typography>
          )}
        </Box>
        {searching ? (
          <IconButton
            aria-label="Close search"
            onClick={() => {
              // The text is cleared along with the field. Otherwise the list would stay filtered
              // by words the user can no longer see.
              setSearching(false);
              setSearch('');
            }}
          >
            <Close sx={{ color: '#031940' }} />
          </IconButton>
        ) : (
          <IconButton aria-label="Search" onClick={() => setSearching(true)}>
            <Search sx={{ color: '#031940' }} />
          </IconButton>
        )}
        <IconButton aria-label="Filter" onClick={() => undefined}>
          <Tune sx={{ color: '#031940' }} />
        </IconButton>
        <IconButton aria-label="Group actions" onClick={(event) => setMenu(event.currentTarget)}>
          <MoreVert sx={{ color: '#031940' }} />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} onClick={() => setMenu(null)}>
          <MenuItem onClick={() => void ArchiveDialogs.showRenameGroupDialog(ctx, group)}>Rename Group</MenuItem>
          <MenuItem>Edit Description</MenuItem>
          <MenuItem
            sx={{ color: '#C62828' }}
            onClick={() => {
              // The result arrives later, after the menu has closed. A rejection is logged and the
              // user stays on the page.
              confirmGroupDeletion(ctx, group)
                .then((deleted) => {
                  // Leaving needs both a confirmed deletion and a page that is still shown.
                  // Without the second check, a late answer could navigate the user away from a
                  // screen opened in the meantime.
                  if (deleted && ctx.isShown()) close();
                })
                .catch((error: unknown) =>
                  LoggingService.warning(`Deleting an archive group failed: ${String(error)}`),
                );
            }}
          >
            Delete Group
          </MenuItem>
        </Menu>
      </Box>
      <Box
        sx={{
          background: '#F8FAF9',
          pt: `${padding.top}px`,
          pb: `${padding.bottom}px`,
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
        }}
      >
        {group.description !== null && group.description !== '' && (
          <Typography sx={{ color: '#64748B', mb: 1.5 }}>{group.description}</Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 2 }}>
          {figure('Reports', String(Math.trunc(group.reportsCount)))}
          {figure('Documents', String(Math.trunc(group.documentsCount)))}
          {figure('Total Size', fileSizeLabel(Math.trunc(group.totalFileSize)))}
          {figure('Last Updated', dayLabel(group.updatedAt))}
        </Box>
        <Button
          fullWidth
          startIcon={<Add />}
          onClick={() => void AddFilesBottomSheet(ctx, group.id)}
          sx={{
            background: ARCHIVE_GREEN,
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { background: ARCHIVE_GREEN },
          }}
        >
          Add Files
        </Button>
      </Box>
      <Box component="main">
        <Divider />
        <Tabs
          value={kind}
          onChange={(_, next: number) => setKind(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { background: ARCHIVE_GREEN } } }}
          sx={{
            borderBottom: '1px solid #E2E8F0',
            '& .MuiTab-root': { color: '#64748B', textTransform: 'none', opacity: 1 },
            '& .Mui-selected': { color: ARCHIVE_GREEN, fontWeight: 700 },
          }}
        >
          <Tab label="All" />
          <Tab label="Reports" />
          <Tab label="Documents" />
        </Tabs>
        <Stack spacing={1.5} sx={{ pl: `${padding.left}px`, pr: `${padding.right}px`, py: 2 }}>
          {listed.length === 0 ? (
            <Box sx={{ textAlign: 'center', color: '#64748B', mt: 4 }}>
              <FolderOpen sx={{ fontSize: 56 }} />
              <Typography component="h2" sx={{ fontWeight: 700, color: '#1E293B' }}>
                No files in this group
              </Typography>
              <Typography>Add reports or documents to this group.</Typography>
            </Box>
          ) : (
            listed.map((record) => <ArchiveCard key={record.id} record={record} ctx={ctx} />)
          )}
        </Stack>
      </Box>
      {ctx.snackElement}
    </Box>
  );
}
