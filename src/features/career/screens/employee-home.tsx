// The home of the employee experience: who the person is, where they work and the invitations waiting for them.
import ArrowForward from '@mui/icons-material/ArrowForward';
import { AccessControlService } from '../../../core/access-control-service';
import BusinessCenter from '@mui/icons-material/BusinessCenterOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import AccountCircle from '@mui/icons-material/AccountCircleOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Work from '@mui/icons-material/Work';
import WorkspacePremium from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Button, ButtonBase, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { careerDocumentType } from '../career-document-operations';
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
import '../career-document-operations';
import type { EmployeeAchievements } from '../career-document-operations';
import { personKeyOf } from '../components/career-widgets';
import { ID_EXPLANATION, personIds, shownPersonId, type PersonIds } from '../../../shared/person-ids';
import '../../../core/device-registration';

/** The name shown for the person: their name, else their sign-in identifier, else "Employee". */
export function homeDisplayName(user: RecordMap | null): string {
  // A missing user stops here, before any field is indexed. After that `||` skips an empty string
  // as well as a missing value, so a user whose name trims to '' and whose identifier is 'ada01'
  // is shown as 'ada01', and one with neither becomes 'Employee'.
  if (!user) return 'Employee';
  return trimmedText(user['name']) || trimmedText(user['identifier']) || 'Employee';
}

/**
 * The `text` prop is renamed to `line` on the way in because this module also imports a helper
 * called `text`, which the prop would otherwise shadow inside the component.
 */
function CheckLine({ text: line }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 0.5 }}>
      <CheckCircle sx={{ fontSize: 18, color: zelvantaColors.primaryGreen }} />
      <Typography>{line}</Typography>
    </Box>
  );
}

/**
 * The whole card is a single button, so a tap anywhere on it, the trailing words included, runs
 * `onOpen`. The trailing words are a hint and not a second action.
 */
function LinkCard({
  icon,
  label,
  trailing,
  onOpen,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null leaves the trailing text out altogether while the chevron stays. The test is against null
   * alone, so an empty string would still render an empty text element.
   */
  trailing: string | null;
  onOpen(): void;
}) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase onClick={onOpen} sx={{ width: '100%', p: 2, display: 'flex', gap: 1, justifyContent: 'flex-start' }}>
        {icon}
        <Typography sx={{ flex: 1, fontWeight: 700, textAlign: 'left' }}>{label}</Typography>
        {trailing !== null && (
          <Typography variant="body2" sx={{ color: zelvantaColors.primaryGreen, fontWeight: 600 }}>
            {trailing}
          </Typography>
        )}
        <ChevronRight />
      </ButtonBase>
    </Paper>
  );
}

/**
 * Holds no state of its own: the parent passes in the parsed IDs, the photo and both actions. The
 * layout wraps on the card's own width and not the window's, because the card is declared an
 * inline-size container; at 349.95px or less the edit button takes a full row.
 */
function ProfileCard({
  name,
  ids,
  photo,
  photoVersion,
  onEdit,
  onCopy,
}: {
  name: string;
  ids: PersonIds;
  photo: string | null;
  photoVersion: number;
  onEdit(): void;
  /**
   * Takes no argument, so the card doesn't choose what is copied. The parent's handler works the
   * value out from the user row, and the button here discards the returned promise with `void`.
   */
  onCopy(): Promise<void>;
}) {
  // The IDs arrive already parsed, so they are put back under the row keys `employee_id` and
  // `zvid` that the helper is given elsewhere. A null result means there is no ID to show: the
  // text below falls back to 'Employee ID unavailable' and the copy button is disabled. When both
  // IDs are filled in, the ZVID also gets its own line with the explanation.
  const shown = shownPersonId({ employee_id: ids.employeeId, zvid: ids.zvid });
  // The fallback keeps the caption, the tooltip and the button's accessible name readable even
  // when there is no ID; without it they would contain the word "undefined".
  const label = shown?.label ?? 'Employee ID';
  return (
    <Paper
      variant="outlined"
      sx={{
        p: 2,
        borderRadius: 3,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 2,
        alignItems: 'center',
        containerType: 'inline-size',
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <EmployeeAvatar imageUrl={photo} name={name} radius={30} cacheVersion={photoVersion} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            background: zelvantaColors.primaryGreen,
            color: '#FFFFFF',
            borderRadius: '50%',
            width: 22,
            height: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCamera sx={{ fontSize: 14 }} />
        </Box>
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {name}
        </Typography>
        <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
          {label}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap>{shown?.value ?? 'Employee ID unavailable'}</Typography>
          <Tooltip title={`Copy ${label}`}>
            <span>
              <IconButton
                size="small"
                aria-label={`Copy ${label}`}
                disabled={shown === null}
                onClick={() => void onCopy()}
              >
                <ContentCopy sx={{ fontSize: 16 }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {ids.employeeId !== '' && ids.zvid !== '' && (
          <>
            <Typography variant="body2">{`ZVID: ${ids.zvid}`}</Typography>
            <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
              {ID_EXPLANATION}
            </Typography>
          </>
        )}
        {photo === null && (
          <Button size="small" sx={{ px: 0 }} onClick={() => ZelvantaNotifier.info('Edit profile to add photo')}>
            Add photo
          </Button>
        )}
      </Box>
      <Button
        variant="outlined"
        startIcon={<Edit />}
        onClick={onEdit}
        sx={{
          maxWidth: 150,
          minHeight: 44,
          '@container (max-width: 349.95px)': { maxWidth: 'none', flexBasis: '100%' },
        }}
      >
        Edit Profile
      </Button>
    </Paper>
  );
}

/**
 * Each field has a fallback, so a sparse invitation still renders a complete card. The role is
 * looked up in two places before settling on 'Staff': a row with no `role` but a `role_key` of
 * 'cashier' passes 'cashier' to `getRoleDisplayName`, which supplies the wording shown.
 */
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
              {AccessControlService.getRoleDisplayName(
                nonEmptyText(invitation['role']) ?? nonEmptyText(invitation['role_key']) ?? 'Staff',
              )}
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

/**
 * Two kinds of data meet here. Invitations, achievements and the certificate count are fetched by
 * `load` and kept in state; the name, IDs, workplace and photo are read straight from the service
 * on each render, so they follow the service whenever this component renders again and aren't
 * copied anywhere that could go stale.
 */
export function EmployeeHome() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // A ref and not state, because the guard in `load` must see the change at once. A state value
  // would keep its old value until the next render, and would also have to be a dependency of
  // `load`, giving it a new identity on each run and setting off the effect again.
  const running = useRef(false);
  // Starts true so that the first render shows the loading view. Starting false would briefly
  // claim that there are no invitations, achievements or certificates before anything had been
  // asked for.
  const [loading, setLoading] = useState(true);
  // Rows are kept whole because the tapped one is handed to the detail route as it is. The list
  // key joins the row's ID with its index, so two rows with the same or a missing ID still get
  // distinct keys.
  const [invitations, setInvitations] = useState<RecordMap[]>([]);
  // A zero count stands for "nothing earned": the card tests `count` alone, and shows the total
  // only when the count is above zero.
  const [achievements, setAchievements] = useState<EmployeeAchievements>({ count: 0, total: 0 });
  // Decides both texts of the certificates card. At 0 it reads 'No certificates uploaded' with
  // 'Add Certificate' beside it; at 3 it reads '3 Certificates' with no trailing text.
  const [certificateCount, setCertificateCount] = useState(0);

  // Fetches one thing after another and stores each result as it arrives. If a later call fails,
  // the earlier results stay updated and the remaining ones keep their previous values, so a
  // failed refresh doesn't blank the page. It serves both the first load and pull-to-refresh.
  const load = useCallback(async () => {
    // A call made while another is in progress returns without doing anything. Otherwise two runs
    // could interleave their results, and the one finishing first would remove the loading view
    // while the other was still fetching.
    if (!mounted.current || running.current) return;
    // Set before the first `await`, with nothing asynchronous between it and the check above, so
    // no second call can slip in between the two.
    running.current = true;
    setLoading(true);
    try {
      const user = service.currentUser;
      // With nobody signed in, the state is reset instead of left alone, so figures loaded for an
      // earlier user don't remain on screen. The early return still passes through `finally`,
      // which ends the loading view.
      if (!user) {
        setInvitations([]);
        setAchievements({ count: 0, total: 0 });
        setCertificateCount(0);
        return;
      }
      const list = await service.getEmployeeInvitations();
      // The screen may have been left while the request was under way, so the mounted flag is
      // checked again after each wait before state is touched.
      if (mounted.current) setInvitations(list);
      // Taken from the user captured at the start of this run, so the key doesn't change partway
      // even if the service's current user does. An empty key counts as not working in the test
      // below.
      const key = personKeyOf(user);
      // Sales are made in a workplace: someone not working in one has none to count.
      const working = key !== '' && service.access.inGoodStanding;
      // The zero result does more than save a request: it is stored like a fetched one, so
      // achievements shown from an earlier load are cleared once the person is no longer in good
      // standing.
      const earned = working ? await service.getEmployeeAchievements(key) : { count: 0, total: 0 };
      if (mounted.current) setAchievements(earned);
      // Runs whether or not the person is working, since career documents don't depend on the
      // workplace check. The service returns documents of various types, so they are filtered
      // here: five rows of which two are typed 'certificate' give a count of 2.
      const certificates = (await service.getMyCareerDocuments()).filter(
        (row) => careerDocumentType(row) === 'certificate',
      );
      if (mounted.current) setCertificateCount(certificates.length);
    } catch (error) {
      // A failure that arrives after the person has moved on is dropped, because the message would
      // otherwise appear over an unrelated screen.
      if (mounted.current) {
        ZelvantaNotifier.error(
          UserFriendlyError.describe(error, { fallback: 'We could not load this page right now. Please try again.' }),
        );
      }
    } finally {
      // Cleared on every way out, whether success, failure or the signed-out return. Left set, it
      // would make each later refresh stop at the guard. It sits outside the mounted check because
      // writing a ref causes no render.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted]);

  // Runs after the first render, and again only if `load` changes identity, which happens when its
  // dependencies do. The braces and `void` keep the promise from being returned, since React
  // treats an effect's return value as a cleanup function.
  useEffect(() => {
    void load();
  }, [load]);

  // Read afresh for rendering, separately from the user captured inside `load`. It may be null,
  // and the helpers below are handed it in that state.
  const user = service.currentUser;
  const name = homeDisplayName(user);
  const ids = personIds(user);
  // Worked out here as well as inside the profile card, because the copy handler below needs the
  // value and its label. Both go through the same helper, so a change to which ID is preferred
  // belongs there and not in either caller.
  const shownId = shownPersonId(user);
  // An empty string means no workplace name is known, and switches the card from 'Active: …' to
  // the general 'View Workplaces' wording. The tap leads to the same route in both cases.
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
          <ProfileCard
            name={name}
            ids={ids}
            photo={service.currentProfileImage}
            photoVersion={service.profileImageVersion}
            onEdit={() => nav.push('/user-profile?from=workspace')}
            onCopy={async () => {
              // The card already disables its button when it has no ID. This check also narrows
              // the type, so the lines below can use `value` and `label` directly.
              if (shownId === null) return;
              // Awaited before the notice, so 'copied' is announced only once the clipboard write
              // has succeeded.
              await service.platform.clipboard.writeText(shownId.value);
              if (mounted.current) ZelvantaNotifier.info(`${shownId.label} copied`);
            }}
          />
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
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
              <VerifiedUser sx={{ color: zelvantaColors.primaryGreen }} />
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Zelvanta Verified Achievements
              </Typography>
            </Box>
            {achievements.count > 0 ? (
              <>
                <CheckLine
                  text={`Processed ${ZelvantaFormatter.formatFigure(achievements.count)} sales transactions`}
                />
                <CheckLine text={`${ZelvantaFormatter.formatMoney(achievements.total)} total verified sales`} />
              </>
            ) : (
              <Typography>No verified achievements yet.</Typography>
            )}
            <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', mt: 1, color: zelvantaColors.mutedSlate }}>
              <InfoOutlined sx={{ fontSize: 16 }} />
              <Typography variant="caption">
                These are verified records from your activity on Zelvanta, not job titles.
              </Typography>
            </Box>
          </Paper>
          <LinkCard
            icon={<WorkspacePremium sx={{ color: zelvantaColors.primaryGreen }} />}
            label={certificateCount < 1 ? 'No certificates uploaded' : `${certificateCount} Certificates`}
            trailing={certificateCount < 1 ? 'Add Certificate' : null}
            onOpen={() => nav.push('/career-documents')}
          />
          <LinkCard
            icon={<AccountCircle sx={{ color: zelvantaColors.primaryGreen }} />}
            label="Public Profile"
            trailing="View & Edit"
            onOpen={() => nav.push('/public-profile')}
          />
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, background: '#EAF6EE' }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Work sx={{ color: zelvantaColors.primaryGreen }} />
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                Find Opportunities on Zelvanta
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate, mt: 0.5 }}>
              View available jobs with your professional profile
            </Typography>
            <Button
              fullWidth
              variant="contained"
              onClick={() => nav.push('/job-search')}
              sx={{ mt: 1.5, height: 48, background: zelvantaColors.primaryGreen }}
            >
              View Jobs
            </Button>
            <Button fullWidth onClick={() => nav.push('/my-applications')} sx={{ mt: 0.5 }}>
              Track my applications
            </Button>
          </Paper>
        </PullToRefresh>
      )}
    </ZelvantaScaffold>
  );
}
