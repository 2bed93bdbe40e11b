// The person's own view of their public career profile: availability, completeness, the six sections, and which
// career documents employers may see. Availability and each document's visibility are written at once.
import ArrowBack from '@mui/icons-material/ArrowBack';
import BusinessCenter from '@mui/icons-material/BusinessCenterOutlined';
import Edit from '@mui/icons-material/Edit';
import Lock from '@mui/icons-material/LockOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  Divider,
  IconButton,
  LinearProgress,
  MenuItem,
  Paper,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { PosSyncService } from '../../../core/pos-sync-service';
import { nonEmptyText, text } from '../../../shared/row-values';
import { useSnack } from '../../../ui/message-bar';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { clampLines, zelvantaColors } from '../../../ui/theme';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { FootBar } from '../../../ui/foot-bar';
import { AvailabilityStatus, CareerDocumentVisibility, type CareerProfile } from '../career-profile-model';
import {
  Hint,
  SectionCard,
  displayedProfile,
  documentVisibility,
  profileDisplayName,
  useProfileWithDocuments,
  LoadingPage,
  ProfileIdentity,
} from '../components/career-widgets';
import { CertificationRows, EducationRows, ExperienceRows, SkillChips } from '../components/profile-entries';
import '../career-document-operations';

/**
 * Treats text made only of spaces as missing. As a type guard it also lets the compiler see string
 * instead of string or undefined after filter and in the conditionals below.
 */
const filled = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/**
 * Joins only the parts that are present, so no stray comma appears: city "Nairobi" with no country
 * gives "Nairobi", both give "Nairobi, Kenya", and neither gives the fallback. Blank parts are
 * dropped, but those kept are not trimmed.
 */
export function locationLine(profile: CareerProfile): string {
  const parts = [profile.city, profile.country].filter(filled);
  return parts.length === 0 ? 'Location not added' : parts.join(', ');
}

/**
 * One row for each visibility a document can have on this page: label is the menu text and line is
 * the explanation under the file name. The rendering below looks a row up by member and assumes it
 * finds one, so a new visibility value needs its row here, or drawing such a document would throw.
 */
const VISIBILITY_CHOICES = [
  { member: CareerDocumentVisibility.private, label: 'Private', line: 'Private until shared' },
  { member: CareerDocumentVisibility.availableToSelect, label: 'Application', line: 'Available when applying' },
  { member: CareerDocumentVisibility.publicOnProfile, label: 'Public', line: 'Visible on public profile' },
] as const;

/**
 * Shows the stored profile and writes two things directly, the availability and the visibility of
 * each document; other changes are made on the pages it navigates to. The hook supplies the
 * profile, the documents, the repository and load, and both writes finish by calling load so that
 * the screen is drawn from stored data.
 */
export function PublicProfilePage() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const [showMessage, messageBar] = useSnack();
  const { repo, loading, profile, documents, load } = useProfileWithDocuments(
    service,
    showMessage,
    'Failed to load public profile: ',
  );

  // The user is read from the service during render and is not copied into state, as are the
  // profile image and its version further down. A change in them therefore shows at the next
  // render.
  const user = service.currentUser;
  // This has to come after the hooks, since React needs the same hooks in the same order on every
  // render. It also has to come before the test for a missing profile, or the session message
  // would appear while the data is still on its way.
  if (loading) {
    return (
      <ZelvantaScaffold>
        <LoadingPage label="Loading profile" />
      </ZelvantaScaffold>
    );
  }

  // Built ahead of the missing-profile branch because that branch uses it too, which leaves the
  // person a way back when there is nothing to show. The edit button opens the editor with section
  // "all", while the buttons on the cards name a single section.
  const header = (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', minHeight: 64, px: 0.5, gap: 0.5 }}
    >
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={() => nav.popOr('/dashboard')}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18 }}>
        Public Profile
      </Typography>
      <Tooltip title="Preview profile">
        <IconButton aria-label="Preview profile" onClick={() => nav.push('/public-profile-preview')}>
          <Visibility />
        </IconButton>
      </Tooltip>
      <Tooltip title="Edit profile">
        <IconButton aria-label="Edit profile" onClick={() => nav.push('/edit-public-profile', { section: 'all' })}>
          <Edit />
        </IconButton>
      </Tooltip>
    </Box>
  );

  // Both are needed from here on: the profile for the sections and the user for the name and the
  // verified mark. The message bar is included in this branch so that a message raised through
  // showMessage can still be seen when no profile came back.
  if (!profile || !user) {
    return (
      <ZelvantaScaffold header={header}>
        <Typography sx={{ textAlign: 'center', p: 6 }}>User session not found.</Typography>
        {messageBar}
      </ZelvantaScaffold>
    );
  }

  // The rest of the page reads this combined object instead of profile, including the ids handed
  // to the repository. Its inputs are the stored profile, the signed-in user and the service's
  // current image.
  const shown = displayedProfile(profile, user, service.currentProfileImage);
  const name = profileDisplayName(user);
  // The mark depends only on the user having a non-empty zvid, not on anything stored in the
  // career profile.
  const verified = nonEmptyText(user['zvid']) !== null;
  // Read from the profile, not worked out here. The same number fills the text and the bar, and a
  // determinate LinearProgress expects 0 to 100, so 40 gives "Profile 40% complete" and a bar
  // filled to two fifths.
  const percent = shown.completionPercentage;
  // Makes the edit button of a section card. The string passed in goes to the editor as its
  // section and also into the button's accessible label, so it is both a routing value and text a
  // screen reader speaks; rewording it for one use alters the other.
  const editSection = (section: string) => (
    <Tooltip title="Edit section">
      <IconButton
        aria-label={`Edit section ${section}`}
        size="small"
        onClick={() => nav.push('/edit-public-profile', { section })}
        sx={{ border: `1px solid ${zelvantaColors.fieldBorder}` }}
      >
        <Edit fontSize="small" />
      </IconButton>
    </Tooltip>
  );

  // The select hands over a plain string, which is narrowed to one of two statuses: openToWork
  // stays as it is and any other value becomes notCurrentlyLooking. The select's own value is
  // reduced in the same way, so a stored status outside these two still matches a menu item.
  const changeAvailability = async (value: string) => {
    const status =
      value === AvailabilityStatus.openToWork ? AvailabilityStatus.openToWork : AvailabilityStatus.notCurrentlyLooking;
    // The write has to finish before load starts, or the reload could bring back the old status.
    // No local copy is set, so the select shows the new choice only once the reloaded profile
    // arrives.
    await repo.setAvailability(shown.userId, status);
    await load();
  };

  // Works like changeAvailability, writing first and reloading afterwards, but addresses the
  // record by profileId and document id, where availability goes by userId. The lock line and the
  // select of the row both follow from the reloaded profile.
  const changeVisibility = async (documentId: string, value: CareerDocumentVisibility) => {
    await repo.updateDocumentVisibility(shown.profileId, documentId, value);
    await load();
  };

  // The first card is a CSS container, so its 350px limit is measured on the card and not on the
  // window. At or below it the availability select and the progress block stack, and the bar grows
  // from 100px to the full width. An empty section keeps its card and shows a hint in place of
  // rows, so its edit button remains reachable.
  return (
    <ZelvantaScaffold header={header}>
      <PullToRefresh
        onRefresh={load}
        sx={{ p: 2, pb: 12, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, containerType: 'inline-size' }}>
          <ProfileIdentity
            imageUrl={shown.profileImageReference ?? null}
            name={name}
            title={filled(shown.professionalTitle) ? shown.professionalTitle : 'Add professional title'}
            location={locationLine(shown)}
            verified={verified}
            unverified
            cacheVersion={service.profileImageVersion}
          />
          <Divider sx={{ my: 1.5 }} />
          <Box
            sx={{
              display: 'flex',
              gap: 3,
              alignItems: 'center',
              '@container (max-width: 350px)': { flexDirection: 'column', alignItems: 'stretch', gap: 1.5 },
            }}
          >
            <Select
              size="small"
              value={
                shown.availabilityStatus === AvailabilityStatus.openToWork
                  ? AvailabilityStatus.openToWork
                  : AvailabilityStatus.notCurrentlyLooking
              }
              onChange={(event) => void changeAvailability(event.target.value)}
              inputProps={{ 'aria-label': 'Availability' }}
              sx={{
                flex: 1,
                background: shown.availabilityStatus === AvailabilityStatus.openToWork ? '#EAF6EE' : '#F1F3F6',
              }}
            >
              <MenuItem value={AvailabilityStatus.openToWork}>
                <BusinessCenter sx={{ fontSize: 18, color: zelvantaColors.primaryGreen, mr: 1 }} />
                Open to work
              </MenuItem>
              <MenuItem value={AvailabilityStatus.notCurrentlyLooking}>
                <RemoveCircleOutline sx={{ fontSize: 18, color: zelvantaColors.mutedSlate, mr: 1 }} />
                Not currently looking
              </MenuItem>
            </Select>
            <Box sx={{ textAlign: 'right' }}>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>{`Profile ${percent}% complete`}</Typography>
              <LinearProgress
                variant="determinate"
                value={percent}
                color="success"
                aria-label="Profile completeness"
                sx={{
                  height: 6,
                  borderRadius: 3,
                  width: 100,
                  ml: 'auto',
                  '@container (max-width: 350px)': { width: '100%' },
                }}
              />
            </Box>
          </Box>
        </Paper>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', background: '#E8F1FD', borderRadius: 2, p: 1.5 }}>
          <Lock sx={{ fontSize: 18 }} />
          <Typography variant="body2">You control what employers can see</Typography>
        </Box>
        <SectionCard title="Career summary" action={editSection('summary')}>
          {filled(shown.summary) ? (
            <Typography sx={{ lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{shown.summary}</Typography>
          ) : (
            <Hint>Add a short professional summary to introduce yourself to employers.</Hint>
          )}
        </SectionCard>
        <SectionCard title="Skills" action={editSection('skills')}>
          {shown.skills.length > 0 ? (
            <SkillChips skills={shown.skills} />
          ) : (
            <Hint>Add the skills that best describe your experience.</Hint>
          )}
        </SectionCard>
        <SectionCard title="Work experience" action={editSection('experience')}>
          {shown.workExperiences.length > 0 ? (
            <ExperienceRows entries={shown.workExperiences} />
          ) : (
            <Hint>Add your past and current work experience.</Hint>
          )}
        </SectionCard>
        <SectionCard title="Education" action={editSection('education')}>
          {shown.educationRecords.length > 0 ? (
            <EducationRows entries={shown.educationRecords} />
          ) : (
            <Hint>Add your educational qualifications.</Hint>
          )}
        </SectionCard>
        <SectionCard title="Certifications" action={editSection('certifications')}>
          {shown.certificationRecords.length > 0 ? (
            <CertificationRows entries={shown.certificationRecords} />
          ) : (
            <Hint>Add professional certifications or licences.</Hint>
          )}
        </SectionCard>
        <SectionCard
          title="Shared documents"
          action={
            <Tooltip title="Manage documents">
              <IconButton aria-label="Manage documents" size="small" onClick={() => nav.push('/career-documents')}>
                <Edit fontSize="small" />
              </IconButton>
            </Tooltip>
          }
        >
          {documents.length === 0 ? (
            <Hint>Choose which career documents employers can see.</Hint>
          ) : (
            documents.map((doc, index) => {
              // The same text form of the id is used for the visibility lookup, for the write and
              // for the row's key, so a choice is stored under the id it is later looked up by.
              const id = text(doc['id']);
              // The visibility is resolved from the profile by document id and is not read from
              // the document row itself, which is why a change needs the profile reloaded.
              const visibility = documentVisibility(shown, id);
              // The non-null assertion relies on VISIBILITY_CHOICES covering each value the lookup
              // can give; it silences the compiler but checks nothing at run time.
              const choice = VISIBILITY_CHOICES.find((c) => c.member === visibility)!;
              // The fallback also ends up in the select's label, so a document without a name is
              // announced as "Visibility of Document".
              const fileName = nonEmptyText(doc['file_name']) ?? 'Document';
              // The index in the key keeps keys distinct even if two rows share an id: id 7 in the
              // first two places gives "7_0" and "7_1". Each row is its own container, and at
              // 350px or less the select wraps below the name. Its 52px margin lines it up with
              // the name: 40px of icon plus the 1.5 gap, which is 12px at MUI's default 8px
              // spacing.
              return (
                <Box key={`${id}_${index}`} sx={{ containerType: 'inline-size' }}>
                  {index > 0 && <Divider />}
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      py: 1,
                      flexWrap: 'nowrap',
                      '@container (max-width: 350px)': { flexWrap: 'wrap' },
                    }}
                  >
                    <PictureAsPdf sx={{ color: '#D32F2F', fontSize: 40 }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography
                        sx={{
                          fontWeight: 600,
                          ...clampLines(2),
                        }}
                      >
                        {fileName}
                      </Typography>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: zelvantaColors.mutedSlate }}>
                        <Lock sx={{ fontSize: 12 }} />
                        <Typography variant="caption">{choice.line}</Typography>
                      </Box>
                    </Box>
                    <Select
                      size="small"
                      value={visibility}
                      onChange={(event) => void changeVisibility(id, event.target.value as CareerDocumentVisibility)}
                      inputProps={{ 'aria-label': `Visibility of ${fileName}` }}
                      sx={{ '@container (max-width: 350px)': { ml: '52px' } }}
                    >
                      {VISIBILITY_CHOICES.map((c) => (
                        <MenuItem key={c.member} value={c.member}>
                          {c.label}
                        </MenuItem>
                      ))}
                    </Select>
                  </Box>
                </Box>
              );
            })
          )}
        </SectionCard>
      </PullToRefresh>
      <FootBar>
        <Button fullWidth variant="contained" onClick={() => nav.push('/public-profile-preview')} sx={{ height: 48 }}>
          Preview public profile
        </Button>
      </FootBar>
      {messageBar}
    </ZelvantaScaffold>
  );
}
