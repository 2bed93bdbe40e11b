// The person's career profile as an employer sees it: read-only, with only the documents made public.
import Description from '@mui/icons-material/DescriptionOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Chip, Paper, Typography } from '@mui/material';
import { PosSyncService } from '../../../core/pos-sync-service';
import { nonEmptyText, text } from '../../../shared/row-values';
import { useSnack } from '../../../ui/message-bar';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { AvailabilityStatus, CareerDocumentVisibility } from '../career-profile-model';
import {
  SectionCard,
  documentVisibility,
  profileDisplayName,
  useProfileWithDocuments,
  LoadingPage,
  ProfileIdentity,
} from '../components/career-widgets';
import { CertificationRows, EducationRows, ExperienceRows, SkillChips } from '../components/profile-entries';
import '../career-document-operations';

/**
 * Replaces only a missing or empty value; text made of spaces is shown as it is. City and country
 * are filled separately, so a profile with city "Accra" and no country reads "Accra, Country".
 */
const orPlaceholder = (value: string | undefined, placeholder: string) =>
  value !== undefined && value !== '' ? value : placeholder;

/**
 * Uses the same loading hook as the editable page but takes neither the repository nor load from
 * it, so nothing here can write to the profile. The profile's own fields are shown as loaded,
 * while the name, the verified mark and the preferred photo come from the signed-in user and the
 * service.
 */
export function PublicProfilePreviewPage() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const [showMessage, messageBar] = useSnack();
  const { loading, profile, documents } = useProfileWithDocuments(service, showMessage, 'Error loading preview: ');
  // Only documents whose visibility is publicOnProfile pass. Those that are private or merely
  // available when applying are left out, so with one document of each sort the list holds one.
  // This runs before the loading and missing-profile checks, hence the empty list when there is no
  // profile yet.
  const shared = profile
    ? documents.filter(
        (doc) => documentVisibility(profile, text(doc['id'])) === CareerDocumentVisibility.publicOnProfile,
      )
    : [];

  // Tested before the profile, because a profile that has not arrived yet would otherwise be
  // reported as not found.
  if (loading) {
    return (
      <ZelvantaScaffold>
        <LoadingPage label="Loading preview" />
      </ZelvantaScaffold>
    );
  }
  // Only the profile is required here. A missing user does not end the page, which is why the zvid
  // below is read with optional chaining. The message bar is drawn in this branch too, so a
  // message about a failed load is still visible.
  if (!profile) {
    return (
      <ZelvantaScaffold>
        <Typography sx={{ textAlign: 'center', p: 6 }}>Profile not found.</Typography>
        {messageBar}
      </ZelvantaScaffold>
    );
  }

  const user = service.currentUser;
  const name = profileDisplayName(user);
  // The service's current image wins over the reference stored in the profile, so the stored one
  // is used only when the service has none. The final null gives ProfileIdentity an explicit "no
  // photo" instead of undefined.
  const photo = service.currentProfileImage ?? profile.profileImageReference ?? null;
  // Trimming is used only to decide whether the card appears. The text itself is drawn untrimmed
  // with pre-wrap, so the person's line breaks survive.
  const summary = profile.summary ?? '';

  // Sections without content are left out completely, with no hint to fill them in, so an empty
  // profile shrinks to the identity card. The availability chip likewise appears only for
  // openToWork; the other status adds nothing. Document rows show just an icon and a name, and the
  // index in their key keeps it distinct should an id repeat.
  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Public Profile" showLogo {...LIGHT_HEADER} />}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, background: '#FFF4DC', px: 2, py: 1 }}>
        <Visibility sx={{ fontSize: 18 }} />
        <Typography variant="body2" sx={{ flex: 1 }}>
          Employer preview (Read-Only Mode)
        </Typography>
        <Button size="small" onClick={() => nav.pop()}>
          Back to editing
        </Button>
      </Box>
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <ProfileIdentity
            imageUrl={photo}
            name={name}
            title={orPlaceholder(profile.professionalTitle, 'Professional Title')}
            location={`${orPlaceholder(profile.city, 'City')}, ${orPlaceholder(profile.country, 'Country')}`}
            verified={nonEmptyText(user?.['zvid']) !== null}
            cacheVersion={service.profileImageVersion}
          >
            {profile.availabilityStatus === AvailabilityStatus.openToWork && (
              <Chip size="small" color="success" label="Open to work" sx={{ mt: 0.5 }} />
            )}
          </ProfileIdentity>
        </Paper>
        {summary.trim() !== '' && (
          <SectionCard title="Career summary">
            <Typography sx={{ lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{summary}</Typography>
          </SectionCard>
        )}
        {profile.skills.length > 0 && (
          <SectionCard title="Skills">
            <SkillChips skills={profile.skills} />
          </SectionCard>
        )}
        {profile.workExperiences.length > 0 && (
          <SectionCard title="Work experience">
            <ExperienceRows entries={profile.workExperiences} withDescription />
          </SectionCard>
        )}
        {profile.educationRecords.length > 0 && (
          <SectionCard title="Education">
            <EducationRows entries={profile.educationRecords} />
          </SectionCard>
        )}
        {profile.certificationRecords.length > 0 && (
          <SectionCard title="Certifications">
            <CertificationRows entries={profile.certificationRecords} issuedLine />
          </SectionCard>
        )}
        {shared.length > 0 && (
          <SectionCard title="Shared documents">
            {shared.map((doc, index) => (
              <Box key={`${text(doc['id'])}_${index}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                <Description sx={{ color: zelvantaColors.primaryGreen }} />
                <Typography>{nonEmptyText(doc['file_name']) ?? 'Document'}</Typography>
              </Box>
            ))}
          </SectionCard>
        )}
      </Box>
      {messageBar}
    </ZelvantaScaffold>
  );
}
