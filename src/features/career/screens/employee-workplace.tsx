// Every business the person owns, works for or is invited to; an active one is entered, any other opened.
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettingsOutlined';
import { AccessControlService } from '../../../core/access-control-service';
import BusinessCenter from '@mui/icons-material/BusinessCenterOutlined';
import { Box, ButtonBase, Divider, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessResolutionState, type WorkplaceRelationship } from '../../../core/business-access-context';
import { PosSyncService } from '../../../core/pos-sync-service';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { EmployeeBottomNav } from '../../../ui/bottom-nav';
import { EmployeeDrawer } from '../../../ui/employee-drawer';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { LoadingState, RetryState } from '../../../ui/retry-state';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../../staff/workplace-operations';
import '../../../core/business-switching';

/**
 * The only wording the person sees when the list fails to load, whatever the cause; the underlying
 * error goes to the console instead.
 */
export const WORKPLACE_LOAD_FAILED = 'We couldn’t load this workplace. Please try again.';
const ORANGE = '#A34B07';

/** The argument map of "/workplace-detail" for one workplace. */
export function workplaceMap(place: WorkplaceRelationship): Record<string, string | null> {
  // Null branch and staff fields are passed on as null, so the keys are always present. Note the
  // one rename: `type` becomes `relationshipType`.
  return {
    businessId: place.businessId,
    businessName: place.businessName,
    branchId: place.branchId,
    branchName: place.branchName,
    relationshipType: place.type,
    role: place.role,
    status: place.status,
    staffId: place.staffId,
  };
}

/**
 * One component covers both listing workplaces and entering one. `load` fills the list, `open`
 * acts on a tapped card, and the two share the `loading` flag, so a switch in progress hides the
 * list just as a fetch does.
 */
export function EmployeeWorkplace() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const running = useRef(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [places, setPlaces] = useState<WorkplaceRelationship[]>([]);

  const load = useCallback(async () => {
    if (!mounted.current || running.current) return;
    running.current = true;
    setLoading(true);
    // An old failure has to be cleared here, because nothing else does it: the error is tested
    // before the list when rendering, so a successful retry would otherwise still show the
    // failure.
    setError(null);
    try {
      // Waits for the service to finish starting up before asking for workplaces. A failed start
      // is swallowed on purpose at this point, so the list is still requested and its own outcome
      // decides what is shown.
      await service.initializationDone.catch(() => undefined);
      const list = await service.getMyWorkplaces();
      if (mounted.current) setPlaces(list);
    } catch (failure) {
      console.debug('Detailed technical error loading workplace: ', failure);
      if (mounted.current) setError(WORKPLACE_LOAD_FAILED);
    } finally {
      // Released on success and failure alike, so that the retry button and pull-to-refresh can
      // start a new run.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Takes one of three paths: a workplace that isn't active opens its detail page, the one already
  // in use goes straight to the dashboard, and any other must be switched to first.
  const open = async (place: WorkplaceRelationship) => {
    // Compared in lower case, so 'Active' and 'ACTIVE' both count. Anything else, such as
    // 'Pending', leaves before a switch is attempted.
    if (place.status.toLowerCase() !== 'active') {
      nav.push('/workplace-detail', { workplace: workplaceMap(place) });
      return;
    }
    const user = service.currentUser;
    // The switch is skipped only when the business matches, the branch fits and access is fully
    // resolved. A null branch on the place fits whatever branch the user has; a place in branch
    // 'B1' with the user in 'B2' fails the test and goes through the switch.
    if (
      text(user?.['business_id']) === place.businessId &&
      (place.branchId === null || place.branchId === text(user?.['branch_id'])) &&
      service.accessResolutionState === AccessResolutionState.ready
    ) {
      nav.go('/dashboard');
      return;
    }
    // Replaces the list with the loading view, so a second card can't be tapped while the switch
    // is running.
    setLoading(true);
    try {
      const switched = await service.switchBusiness(place.businessId);
      // If the person left during the switch, nothing more happens here; navigating now would pull
      // them away from wherever they went.
      if (!mounted.current) return;
      // Loading is left on when moving to the dashboard, so the old list doesn't flash up again on
      // the way out.
      if (switched) {
        nav.go('/dashboard');
        return;
      }
      // Brings back the list as it was: `places` hasn't been touched, so no new fetch is needed
      // after a refused switch.
      setLoading(false);
      ZelvantaNotifier.error('Unable to load workplace. Access denied or missing information.');
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      ZelvantaNotifier.error(
        `Failed to switch workplace: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    }
  };

  // The order of these tests matters. After a failed first load `places` is still empty, so
  // testing for emptiness before the error would tell the person they have no workplaces.
  let body;
  if (loading) {
    body = <LoadingState label="Loading workplaces" />;
  } else if (error !== null) {
    body = <RetryState message={error} onRetry={() => void load()} />;
  } else if (places.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', py: 6, color: zelvantaColors.mutedSlate }}>
        <BusinessCenter sx={{ fontSize: 64 }} />
        <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }}>No workplaces yet</Typography>
        <Typography variant="body2">
          Your owned businesses, accepted workplaces and workplace invitations will appear here.
        </Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh
        onRefresh={load}
        sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {places.map((place) => {
          const owner = place.type === 'owner';
          const pending = place.status === 'Pending';
          // Ownership wins over pending for the icon: an owner's pending place has a blue icon,
          // while its status label, coloured separately below, is still orange.
          const colour = owner ? '#1D4ED8' : pending ? ORANGE : zelvantaColors.primaryGreen;
          return (
            <Paper key={place.businessId} variant="outlined" sx={{ borderRadius: 3 }}>
              <ButtonBase
                onClick={() => void open(place)}
                sx={{ width: '100%', p: 2, display: 'block', textAlign: 'left' }}
              >
                <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                  <Box sx={{ color: colour, display: 'flex' }}>
                    {owner ? <AdminPanelSettings /> : <BusinessCenter />}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{place.businessName}</Typography>
                    <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                      {`Branch: ${place.branchName ? place.branchName : 'All Branches'}`}
                    </Typography>
                  </Box>
                  <Box
                    component="span"
                    sx={{ fontSize: 12, fontWeight: 700, color: pending ? ORANGE : zelvantaColors.primaryGreen }}
                  >
                    {place.status}
                  </Box>
                </Box>
                <Divider sx={{ my: 1 }} />
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Box>
                    <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                      Relationship
                    </Typography>
                    <Typography>{owner ? 'Owner' : 'Employee'}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right' }}>
                    <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                      Role
                    </Typography>
                    <Typography>{AccessControlService.getRoleDisplayName(place.role)}</Typography>
                  </Box>
                </Box>
              </ButtonBase>
            </Paper>
          );
        })}
      </PullToRefresh>
    );
  }

  // Header, drawer and bottom bar surround each variant of `body`, so the person can still
  // navigate away while loading or after a failure.
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="My Workplace" {...LIGHT_HEADER} onBack={() => nav.popOr('/employee-home')} />}
      drawer={<EmployeeDrawer />}
      bottomBar={<EmployeeBottomNav currentIndex={1} />}
    >
      {body}
    </ZelvantaScaffold>
  );
}
