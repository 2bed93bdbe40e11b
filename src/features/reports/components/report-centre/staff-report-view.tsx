// The staff and access report on show: the counts, the suspended line and one card per staff member with the way
// into their profile.
import Badge from '@mui/icons-material/BadgeOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/GroupsOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { isValid, parseISO } from 'date-fns';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import { EmployeeAvatar } from '../../../../ui/employee-avatar';
import { useAppNavigation } from '../../../../ui/navigation';
import { useServiceLookup } from '../../../../ui/service-provider';
import { useMountedRef } from '../../../../ui/use-mounted-ref';
import type { StaffBreakdown, StaffReportData } from '../../staff-report-operations';
import {
  HighlightLine,
  RESULT_AMBER,
  RESULT_GREEN,
  RESULT_GREY,
  RESULT_LABEL_GREY,
  RESULT_NAVY,
  RESULT_RED,
  ReportResultsHeading,
  SummaryCard,
  SummaryCardRow,
} from './report-result-parts';
import { formatPhone } from '../../../../shared/phone-display';

/**
 * Shown in place of the cards when the breakdown list is empty; exported so that the test compares
 * against the same text.
 */
export const NO_STAFF_FOUND = 'No staff found for this business and branch.';

/**
 * The words in these three lists must be lower case and without outer spaces, because the status
 * is brought to that form before it is looked up. No word stands in two lists, so the order of the
 * checks does not affect the result.
 */
const ACTIVE = ['active', 'enabled', 'approved'];
const PENDING = ['pending', 'awaiting', 'invited'];
const SUSPENDED = ['suspended', 'blocked', 'disabled'];

/**
 * Trims and lowers the status, then looks for it as a whole entry of each list. " Approved "
 * becomes "approved" and turns green, while "Inactive" equals no entry and falls through to grey,
 * as does an empty status.
 */
export function staffStatusColor(status: string): string {
  const word = status.trim().toLowerCase();
  if (ACTIVE.includes(word)) return RESULT_GREEN;
  if (PENDING.includes(word)) return RESULT_AMBER;
  if (SUSPENDED.includes(word)) return RESULT_RED;
  return RESULT_GREY;
}

/** "4 Mar 2025" for a text that reads as a date; "Unknown" and any other text as they are. */
export function staffDateText(value: string): string {
  if (value === 'Unknown') return value;
  // parseISO answers an unreadable text with an invalid date instead of throwing, so isValid
  // decides. The trim serves the parsing alone: a text that is no date goes back with its spaces.
  const moment = parseISO(value.trim());
  return isValid(moment) ? ZelvantaFormatter.formatDate(moment) : value;
}

/** Initials from the first two parts of the name split at single spaces; an empty part gives nothing. */
export function staffInitials(name: string): string {
  // The cut to two parts comes before the letters are taken, so an empty part still uses up a
  // place: a name with two spaces between its words yields one letter, and an empty name yields an
  // empty text.
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => part.charAt(0))
    .join('')
    .toUpperCase();
}

/**
 * Has three outcomes: a reference of a known form is handed to EmployeeAvatar, a null one gives
 * the initials, and any other text gives a bare circle.
 */
function StaffAvatar({ line }: { line: StaffBreakdown }) {
  const image = line.imageUrl;
  const size = 44;
  // Looks only at how the reference begins, so "http" covers https as well, while a relative path
  // such as "staff/a.jpg" does not match. EmployeeAvatar takes a radius, hence half of 44, which
  // keeps the picture as large as the circle drawn below.
  if (image !== null && /^(http|\/|file:)/.test(image)) {
    return <EmployeeAvatar imageUrl={image} name={line.name} radius={size / 2} />;
  }
  // Hidden from assistive technology because the card writes the name right beside the circle.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        background: '#E2E8F0',
        color: RESULT_NAVY,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* A picture reference of no known form leaves the circle empty. */}
      {image === null ? staffInitials(line.name) : null}
    </Box>
  );
}

/**
 * The value may break at any character, so a long staff code or role wraps inside its column
 * instead of widening the card. Only the status passes a colour of its own; the other values stay
 * navy.
 */
function StaffStat({ label, value, valueColor = RESULT_NAVY }: { label: string; value: string; valueColor?: string }) {
  return (
    <Box sx={{ minWidth: 96 }}>
      <Typography sx={{ fontSize: 12, color: RESULT_LABEL_GREY }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: valueColor, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One person's card. Its button asks the service whether the person is the business owner and then
 * opens one of two profile pages, both of which receive the id as userId.
 */
function StaffCard({ line }: { line: StaffBreakdown }) {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const openProfile = async () => {
    // Without an id there is nobody to look up, so the question is skipped and the employee page
    // opens with an empty userId.
    if (line.id !== '') {
      const owner = await service.isBusinessOwner(line.id);
      // The card may have left the screen while the answer was on its way. Without this check a
      // late answer would still navigate and pull the user off the page they have since moved to.
      if (!mounted.current) return;
      // The return matters: without it the employee profile would be pushed on top of the owner's.
      if (owner) {
        nav.push('/owner-profile', { userId: line.id });
        return;
      }
    }
    nav.push('/employee-profile', { userId: line.id });
  };
  // The group carries the person's name as its label, which is how a single card can be found
  // among many. Where formatPhone gives an empty result, the phone text is shown as it stands in
  // the line.
  return (
    <Box
      role="group"
      aria-label={line.name}
      sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StaffAvatar line={line} />
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: RESULT_NAVY, minWidth: 0 }}>{line.name}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <StaffStat label="Staff ID / ZVID" value={line.staffCode} />
        <StaffStat label="Status" value={line.status} valueColor={staffStatusColor(line.status)} />
        <StaffStat label="Assigned Role" value={line.role} />
        <StaffStat label="Phone Number" value={formatPhone(line.phone) || line.phone} />
        <StaffStat label="Date Added" value={staffDateText(line.createdAt)} />
      </Box>
      <Divider />
      <ButtonBase
        onClick={() => void openProfile()}
        sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, color: RESULT_NAVY, borderRadius: 1 }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>View Access & Permissions</Typography>
        <ChevronRight />
      </ButtonBase>
    </Box>
  );
}

/**
 * The counts are printed as the report gives them, and the "Staff" count beside the breakdown
 * heading is totalStaff, not the number of cards. Whether the empty line appears depends on
 * breakdowns alone, so the report has to keep the two in step. The card key joins id and position,
 * which keeps keys distinct even when ids are empty or repeated.
 */
export function StaffReportView({ report, branchName }: { report: StaffReportData; branchName: string }) {
  const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
  return (
    <Box data-testid="staff-report-view" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ReportResultsHeading subtitle={branchName} />
      <SummaryCardRow>
        <SummaryCard icon={<Groups />} label="Total Staff" value={figure(report.totalStaff)} />
        <SummaryCard
          icon={<VerifiedUser />}
          label="Active Staff"
          value={figure(report.activeStaff)}
          valueColor={RESULT_GREEN}
        />
        <SummaryCard icon={<Badge />} label="Roles in Use" value={figure(report.rolesInUse)} />
        <SummaryCard
          icon={<HourglassEmpty />}
          label="Pending Staff"
          value={figure(report.pendingStaff)}
          valueColor={RESULT_AMBER}
        />
      </SummaryCardRow>
      <HighlightLine label="Suspended Staff" value={figure(report.suspendedStaff)} color={RESULT_AMBER} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: RESULT_NAVY }}>
          Staff Breakdown
        </Typography>
        <Typography sx={{ fontSize: 14, color: RESULT_LABEL_GREY }}>{`${figure(report.totalStaff)} Staff`}</Typography>
      </Box>
      {report.breakdowns.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: RESULT_LABEL_GREY, py: 3 }}>{NO_STAFF_FOUND}</Typography>
      ) : (
        report.breakdowns.map((line, index) => <StaffCard key={`${line.id}-${index}`} line={line} />)
      )}
    </Box>
  );
}
