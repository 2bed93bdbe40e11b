// A business owner's identity, contacts and the business they own, read-only.
import { Box, Chip, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { NO_PERMISSION_MESSAGE } from '../../../core/access-control-service';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { text } from '../../../shared/row-values';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { formatPhone } from '../../../shared/phone-display';
import '../business-profile-operations';
import { sanitizeImageReference } from '../../../core/device-registration';
import '../../../core/session-restore';

/**
 * Loads one person's user row together with the current business profile and lays them out as two
 * read-only cards of label and value lines. The load runs in an effect keyed on the service and
 * the user id, and the page shows a spinner, an error text or the cards depending on how far it
 * got. A person who is not an owner of the current business causes no error: the row stays null
 * and the first card falls back to placeholder texts. The three views share one header with the
 * same Back action.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ color: zelvantaColors.mutedSlate }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

export function OwnerProfilePage({ args }: { args: { userId?: string | null } }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  // A missing id becomes an empty string here, so the checks below have one form of absence to
  // deal with.
  const userId = text(args.userId);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [owner, setOwner] = useState<TableRow<'users'> | null>(null);
  const [business, setBusiness] = useState<TableRow<'business_profile'> | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // userId cannot overwrite what a later run has loaded.
    let live = true;
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        // Checked before anything is read. The throw lands in the catch below, so the permission
        // message becomes the text of the error view.
        if (!service.access.can('business.view')) throw new Error(NO_PERMISSION_MESSAGE);
        // Only an owner of the current business is shown here; anyone else's contacts stay hidden.
        const row = userId !== '' && (await service.isBusinessOwner(userId)) ? await service.getUserById(userId) : null;
        // Read whether or not an owner row was found, so the business card is still filled for an
        // unknown person.
        const profile = await service.getBusinessProfile();
        if (!live) return;
        setOwner(row);
        setBusiness(profile);
      } catch (failure) {
        // Logged outside the live check, so a failure is recorded even when the page has already
        // moved on.
        LoggingService.error('Error loading owner profile details', failure);
        if (live)
          setError((failure instanceof Error ? failure.message : String(failure)).replaceAll('Exception: ', ''));
      } finally {
        // A superseded run must not end the spinner that the newer run has just started.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [service, userId]);

  const back = () => nav.popOr('/device');
  const header = <ZelvantaHeader title="Owner Profile" onBack={back} {...LIGHT_HEADER} />;
  if (loading) {
    return (
      <ZelvantaScaffold header={header}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading owner profile" />
        </Box>
      </ZelvantaScaffold>
    );
  }
  if (error !== null) {
    return (
      <ZelvantaScaffold header={header}>
        <Typography role="alert" sx={{ color: zelvantaColors.errorRed, textAlign: 'center', py: 6, px: 2 }}>
          {error}
        </Typography>
      </ZelvantaScaffold>
    );
  }
  // The empty id is ruled out first, because with nobody signed in both sides would be empty
  // strings and would count as a match.
  const self = userId !== '' && userId === text(service.currentUser?.['id']);
  // The signed-in person's picture comes from the service's current image, while another owner's
  // comes from the stored row after passing through sanitizeImageReference.
  const photo = self ? service.currentProfileImage : sanitizeImageReference(owner?.['image_url']);
  // The || covers an empty name as well as a missing row.
  const name = text(owner?.['name']) || 'Business Owner';
  return (
    <ZelvantaScaffold header={header}>
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'grid', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mb: 2 }}>
            <EmployeeAvatar imageUrl={photo} name={name} radius={36} cacheVersion={service.profileImageVersion} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
              {name}
            </Typography>
            <Typography sx={{ color: zelvantaColors.mutedSlate }}>Owner / Admin</Typography>
            <Chip label="Authorized Owner" color="success" size="small" />
          </Box>
          <Divider />
          <Row label="Owner ZVID" value={text(owner?.['zvid']) || 'N/A'} />
          <Row label="Phone Number" value={formatPhone(owner?.['phone']) || 'Not provided'} />
          <Row label="Email Address" value={text(owner?.['email']) || 'Not provided'} />
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Business Ownership Records
          </Typography>
          <Row label="Linked Business" value={text(business?.['business_name']) || 'Current Business'} />
          <Row label="Access Scope" value="Full Ownership & Administrative Controls" />
        </Paper>
      </Box>
    </ZelvantaScaffold>
  );
}
