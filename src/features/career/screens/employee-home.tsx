// The home of the employee experience: who the person is, where they work and the invitations waiting for them.
import ArrowForward from '@mui/icons-material/ArrowForward';
import BusinessCenter from '@mui/icons-material/BusinessCenterOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { nonEmptyText, text, trimmedText } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { EmployeeBottomNav } from '../../../ui/bottom-nav';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { EmployeeDrawer } from '../../../ui/employee-drawer';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { LoadingState } from '../../../ui/retry-state';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../../staff/workplace-operations';
import '../../../core/device-registration';

/** The name shown for the person: their name, else their sign-in identifier, else "Employee". */
export function homeDisplayName(user: RecordMap | null): string {
  if (!user) return 'Employee';
  return trimmedText(user['name']) || trimmedText(user['identifier']) || 'Employee';
}

function InvitationCard({ invitation, onOpen }: { invitation: RecordMap; onOpen(): void }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', p: 2, display: 'block', textAlign: 'left' }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 160 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {nonEmptyText(invitation['business_name']) ?? 'Unknown Business'}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              {nonEmptyText(invitation['branch_name']) ?? 'Assigned Branch'}
            </Typography>
          </Box>
          <Box>
            <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
              Proposed Role
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>
              {nonEmptyText(invitation['role']) ?? nonEmptyText(invitation['role_key']) ?? 'Staff'}
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.5,
            mt: 1,
            color: zelvantaColors.primaryGreen,
          }}
        >
          <Typography variant="body2">Tap to view invitation details</Typography>
          <ArrowForward fontSize="small" />
        </Box>
      </ButtonBase>
    </Paper>
  );
}

export function EmployeeHome() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const running = useRef(false);
  const [loading, setLoading] = useState(true);
  const [invitations, setInvitations] = useState<RecordMap[]>([]);

  const load = useCallback(async () => {
    if (!mounted.current || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      const list = service.currentUser ? await service.getEmployeeInvitations() : [];
      if (mounted.current) setInvitations(list);
    } catch (error) {
      if (mounted.current) {
        ZelvantaNotifier.error(
          UserFriendlyError.describe(error, { fallback: 'We could not load this page right now. Please try again.' }),
        );
      }
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const user = service.currentUser;
  const name = homeDisplayName(user);
  const employeeId = (nonEmptyText(user?.['employee_id']) ?? text(user?.['zvid'])).trim();
  const workplace = text(user?.['business_name']);

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Employee Career" showMenuButton {...LIGHT_HEADER} />}
      drawer={<EmployeeDrawer />}
      bottomBar={<EmployeeBottomNav currentIndex={0} />}
    >
      {loading ? (
        <LoadingState label="Loading" />
      ) : (
        <PullToRefresh
          onRefresh={load}
          sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center' }}>
            <EmployeeAvatar
              imageUrl={service.currentProfileImage}
              name={name}
              radius={30}
              cacheVersion={service.profileImageVersion}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {name}
              </Typography>
              <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                Employee ID
              </Typography>
              <Typography noWrap>{employeeId === '' ? 'Employee ID unavailable' : employeeId}</Typography>
            </Box>
          </Paper>
          <Paper variant="outlined" sx={{ borderRadius: 3 }}>
            <ButtonBase
              onClick={() => nav.push('/employee-workplace')}
              sx={{ width: '100%', p: 2, display: 'block', textAlign: 'left' }}
            >
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <BusinessCenter sx={{ color: zelvantaColors.primaryGreen }} />
                <Typography sx={{ flex: 1, fontWeight: 700 }}>My Workplaces</Typography>
                <ChevronRight />
              </Box>
              {workplace !== '' ? (
                <>
                  <Typography noWrap sx={{ fontWeight: 700 }}>{`Active: ${workplace}`}</Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    Tap to view all your workplaces and invitations
                  </Typography>
                </>
              ) : (
                <>
                  <Typography sx={{ fontWeight: 600 }}>View Workplaces</Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    View your owned businesses, employee workplaces and invitations.
                  </Typography>
                </>
              )}
            </ButtonBase>
          </Paper>
          <Box
            component="section"
            aria-label="Workplace Invitations"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {invitations.length === 0 ? (
              <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
                <Typography component="h2" sx={{ fontWeight: 700 }}>
                  Workplace Invitations
                </Typography>
                <Typography sx={{ fontWeight: 700, mt: 1 }}>No workplace invitations</Typography>
                <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                  You do not have any pending workplace invitations.
                </Typography>
              </Paper>
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <Typography component="h2" sx={{ fontWeight: 700 }}>
                    Workplace Invitations
                  </Typography>
                  <Box
                    aria-label={`${invitations.length} invitations`}
                    sx={{
                      background: zelvantaColors.primaryGreen,
                      color: '#FFFFFF',
                      borderRadius: '50%',
                      minWidth: 24,
                      height: 24,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 13,
                      fontWeight: 700,
                    }}
                  >
                    {invitations.length}
                  </Box>
                </Box>
                {invitations.map((invitation, index) => (
                  <InvitationCard
                    key={`${text(invitation['id'])}_${index}`}
                    invitation={invitation}
                    onOpen={() => nav.push('/workplace-detail', { invitation })}
                  />
                ))}
              </>
            )}
          </Box>
        </PullToRefresh>
      )}
    </ZelvantaScaffold>
  );
}
