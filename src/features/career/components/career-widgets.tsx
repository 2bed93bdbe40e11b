// Pieces the career screens share: the white section card, the person's identity lines, the grey hint, and the keys under which a person's
// documents are found.
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Place from '@mui/icons-material/PlaceOutlined';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { PosSyncService } from '../../../core/pos-sync-service';
import type { RecordMap } from '../../../shared/record-map';
import type { TableRow } from '../../../data/schema';
import { nonBlankText, text } from '../../../shared/row-values';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import type { ShowSnack } from '../../../ui/message-bar';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { zelvantaColors } from '../../../ui/theme';
import { type CareerDocumentVisibility, type CareerProfile, visibilityFromText } from '../career-profile-model';
import { LocalCareerProfileRepository } from '../career-profile-repository';

export function SectionCard({ title, action, children }: { title: string; action?: ReactNode; children?: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: children ? 1 : 0 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: zelvantaColors.navy }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Paper>
  );
}

/**
 * The person at the top of a profile: photo, name, title, place and whether the account is verified. `unverified`
 * says so where the owner looks at it; an employer's view leaves the line out.
 */
export function ProfileIdentity({
  imageUrl,
  name,
  title,
  location,
  verified,
  unverified = false,
  cacheVersion,
  children,
}: {
  imageUrl: string | null;
  name: string;
  title: string;
  location: string;
  verified: boolean;
  unverified?: boolean;
  cacheVersion: number;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
      <EmployeeAvatar imageUrl={imageUrl} name={name} radius={40} fontSize={32} cacheVersion={cacheVersion} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {name}
        </Typography>
        <Typography>{title}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: zelvantaColors.mutedSlate }}>
          <Place sx={{ fontSize: 16 }} />
          <Typography variant="body2">{location}</Typography>
        </Box>
        {(verified || unverified) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {verified ? (
              <CheckCircle sx={{ fontSize: 16, color: zelvantaColors.primaryGreen }} />
            ) : (
              <InfoOutlined sx={{ fontSize: 16, color: zelvantaColors.mutedSlate }} />
            )}
            <Typography variant="body2">{verified ? 'ZVID verified' : 'ZVID not verified'}</Typography>
          </Box>
        )}
        {children}
      </Box>
    </Box>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: zelvantaColors.mutedSlate, fontSize: 14 }}>{children}</Typography>;
}

/** The key the person's documents are stored under: the account identifier, else the user id. */
export function documentKeyOf(user: RecordMap | null): string {
  return nonBlankText(user?.['zvid'])?.trim() ?? text(user?.['id']).trim();
}

/** The key sales record the person under: the user id, else the account identifier. */
export function personKeyOf(user: RecordMap | null): string {
  return nonBlankText(user?.['id'])?.trim() ?? text(user?.['zvid']).trim();
}

/** The person's name as shown on their profile. */
export function profileDisplayName(user: RecordMap | null): string {
  return nonBlankText(user?.['name'])?.trim() ?? 'Employee';
}

/** The failure's text as the person reads it. */
export function failureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replaceAll('Exception: ', '');
}

/** The visibility of a document on this profile: "Private" without a link. */
export function documentVisibility(profile: CareerProfile, documentId: string): CareerDocumentVisibility {
  const link = profile.documentReferences.find((ref) => ref.documentId === documentId);
  return visibilityFromText(link?.visibilityStatus);
}

/** The profile as shown: a newer account photo counts before the profile row stores it. */
export function displayedProfile(profile: CareerProfile, user: RecordMap | null, photo: string | null): CareerProfile {
  if (text(user?.['id']) === profile.userId && photo !== null && photo !== profile.profileImageReference) {
    return profile.copyWith({ profileImageReference: photo });
  }
  return profile;
}

export function useCareerRepository(service: PosSyncService): LocalCareerProfileRepository {
  return useMemo(() => new LocalCareerProfileRepository(service.db, () => service.now()), [service]);
}

/**
 * The signed-in person's profile and their documents, read on opening and on every `load`. A failure shows the
 * lead text and the failure's own text.
 */
export function useProfileWithDocuments(service: PosSyncService, showMessage: ShowSnack, failureLead: string) {
  const repo = useCareerRepository(service);
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<CareerProfile | null>(null);
  const [documents, setDocuments] = useState<TableRow<'user_documents'>[]>([]);
  const load = useCallback(async () => {
    setLoading(true);
    const user = service.currentUser;
    if (!user) {
      setLoading(false);
      return;
    }
    try {
      const loaded = await repo.getProfile(text(user['id']));
      const docs = await service.getMyCareerDocuments();
      if (!mounted.current) return;
      setProfile(loaded);
      setDocuments(docs);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      showMessage(`${failureLead}${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  }, [service, repo, mounted, showMessage, failureLead]);
  useEffect(() => {
    void load();
  }, [load]);
  return { repo, loading, profile, documents, load };
}

/** The whole page while it loads: only a progress indicator. */
export function LoadingPage({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress aria-label={label} />
      {children}
    </Box>
  );
}
