// The archive's edits held for review: the same field was changed on another device first. The person keeps their
// change or takes the cloud's copy, here beside the lists.
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { nonEmptyText, textOrNull } from '../../../shared/row-values';
import { HELD_CONFLICT_MESSAGE } from '../../../sync/conflict-operations';
import { useNotifier } from '../../../ui/use-notifier';
import { FieldComparison } from '../../../ui/field-comparison';
import type { ArchiveConflict } from '../archive-edits';
import type { ArchiveCardContext } from './archive-cards';

/**
 * Loads the held changes of one business and branch and draws a card for each, with a comparison
 * of its fields and two buttons. The effect fills the list, and each button hands its choice to
 * the archive's resolveConflict. Deciding does not touch the loaded list, so a card goes only when
 * the effect runs again and no longer finds that change. With no business, no branch or nothing
 * held, the section takes no room at all.
 */
export function ArchiveConflicts({ ctx }: { ctx: ArchiveCardContext }) {
  const archive = useNotifier(ctx.archive);
  const [held, setHeld] = useState<ArchiveConflict[]>([]);
  const user = ctx.service.currentUser;
  const business = nonEmptyText(user?.['business_id']);
  const branch = textOrNull(user?.['branch_id']);
  // The effect uses none of these three lists; they stand in its dependencies so that a changed
  // list loads the held changes again.
  const { reports, documents, groups } = archive;

  useEffect(() => {
    if (business === null || branch === null) return;
    // Belongs to one run of the effect. Cleanup clears it, so a slow answer for an earlier branch
    // or list cannot overwrite a newer one.
    let current = true;
    // A failed read counts as nothing held, so old cards do not stay on screen.
    archive.heldConflicts(business, branch).then(
      (found) => current && setHeld(found),
      () => current && setHeld([]),
    );
    return () => {
      current = false;
    };
  }, [archive, business, branch, reports, documents, groups]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (held.length === 0 || business === null || branch === null) return null;
  const decide = async (item: ArchiveConflict, keepMine: boolean) => {
    try {
      await archive.resolveConflict(item.table, item.id, business, branch, keepMine);
      // The screen may have been left during the wait, so the message is shown only if it is still
      // there.
      if (ctx.isShown()) ctx.snack(keepMine ? 'Queued your change to retry sync.' : 'Server version applied locally.');
    } catch (error) {
      if (ctx.isShown()) ctx.snack(UserFriendlyError.describe(error), 'error');
    }
  };
  return (
    <Stack spacing={1.5} sx={{ px: 2, pt: 2 }} aria-label="Changes held for review" component="section">
      {held.map((item) => (
        <Paper
          key={`${item.table}-${item.id}`}
          variant="outlined"
          sx={{ p: 2, borderRadius: 3, borderColor: '#FDBA74' }}
        >
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {item.name}
          </Typography>
          <Typography sx={{ fontSize: 14, mb: 1 }}>{HELD_CONFLICT_MESSAGE}</Typography>
          <FieldComparison values={item.fields} />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="contained" onClick={() => void decide(item, true)}>
              Retry my change
            </Button>
            <Button variant="outlined" onClick={() => void decide(item, false)}>
              Use server copy
            </Button>
          </Box>
        </Paper>
      ))}
    </Stack>
  );
}
