// The entry rows a career profile shows on the person's own page and in the employer's preview.
import Apartment from '@mui/icons-material/ApartmentOutlined';
import School from '@mui/icons-material/SchoolOutlined';
import WorkspacePremium from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { zelvantaColors } from '../../../ui/theme';
import type { CareerSkill, CertificationRecord, EducationRecord, WorkExperience } from '../career-profile-model';

/** "Start - Present" for a current entry, else "Start - End" (nothing after the dash when there is no end). */
export function periodText(start: string, isCurrent: boolean, end: string | undefined): string {
  // An end stored on a current entry is ignored: start "2019" with isCurrent true and end "2021"
  // gives "2019 - Present". With isCurrent false and no end the result is "2019 - ", and the
  // trailing space stays.
  return `${start} - ${isCurrent ? 'Present' : (end ?? '')}`;
}

export function experienceLine(entry: WorkExperience): string {
  return periodText(entry.startDate, entry.isCurrent, entry.endDate);
}

/**
 * Uses years where experienceLine uses dates; both go through periodText, so a change to the
 * wording there reaches both kinds of row.
 */
export function educationLine(entry: EducationRecord): string {
  return periodText(entry.startYear, entry.isCurrent, entry.completionYear);
}

/**
 * A string in `lines` becomes a muted paragraph, while any other node is placed in a plain box and
 * keeps its own styling, as the verification badge does. The index serves as key because a line
 * has no identity of its own.
 */
function EntryRow({ icon, title, lines }: { icon?: ReactNode; title: string; lines: ReactNode[] }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {lines.map((line, index) =>
          typeof line === 'string' ? (
            <Typography key={index} variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              {line}
            </Typography>
          ) : (
            <Box key={index}>{line}</Box>
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Shared by the three kinds of row so that their icons keep one colour and the same small offset
 * against the title.
 */
const iconSx = { color: zelvantaColors.primaryGreen, mt: 0.25 };

export function SkillChips({ skills }: { skills: readonly CareerSkill[] }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {skills.map((skill) => (
        <Chip key={skill.id} label={skill.skillName} />
      ))}
    </Box>
  );
}

export function ExperienceRows({
  entries,
  withDescription,
}: {
  entries: readonly WorkExperience[];
  withDescription?: boolean;
}) {
  // Returns the bare array without a wrapper, so the caller decides the surrounding layout. The
  // description is added only when it is asked for and not empty; the spread of an empty array
  // leaves no blank line behind.
  return entries.map((entry) => (
    <EntryRow
      key={entry.id}
      icon={<Apartment sx={iconSx} />}
      title={entry.jobTitle}
      lines={[
        entry.employer,
        experienceLine(entry),
        ...(withDescription && (entry.description ?? '') !== '' ? [entry.description!] : []),
      ]}
    />
  ));
}

export function EducationRows({ entries }: { entries: readonly EducationRecord[] }) {
  return entries.map((entry) => (
    <EntryRow
      key={entry.id}
      icon={<School sx={iconSx} />}
      title={entry.qualification}
      lines={[entry.institution, educationLine(entry)]}
    />
  ));
}

export function VerificationBadge({ status }: { status: string }) {
  // The match is exact and case-sensitive: "Verified" gets the green colours, and every other
  // status, "verified" included, gets the amber ones. The status text itself is shown unchanged
  // either way.
  const verified = status === 'Verified';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 600,
        color: verified ? '#1B5E20' : '#8A4B00',
        background: verified ? '#E8F5E9' : '#FFF4DC',
      }}
    >
      {status}
    </Box>
  );
}

export function CertificationRows({
  entries,
  issuedLine,
}: {
  entries: readonly CertificationRecord[];
  /** The employer's view: "Issued " with the date and the status, instead of the badge. */
  issuedLine?: boolean;
}) {
  // The employer's line is a string, so EntryRow renders it as muted text; the badge is an element
  // and keeps its own colours.
  return entries.map((entry) => (
    <EntryRow
      key={entry.id}
      icon={<WorkspacePremium sx={iconSx} />}
      title={entry.name}
      lines={[
        entry.issuingOrganization,
        issuedLine ? (
          `Issued ${entry.issueDate} | ${entry.verificationStatus}`
        ) : (
          <VerificationBadge status={entry.verificationStatus} />
        ),
      ]}
    />
  ));
}
