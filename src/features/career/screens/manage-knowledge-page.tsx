// The person's own list of skills and qualifications, next to what the system derives from their records.
import Close from '@mui/icons-material/Close';
import { Box, Button, Chip, CircularProgress, TextField, Typography, useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { nonEmptyText } from '../../../shared/row-values';
import { showDeletionReasonDialog } from '../../../ui/deletion-dialog';
import { useSnack } from '../../../ui/message-bar';
import { LoadingState } from '../../../ui/retry-state';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { failureText } from '../components/career-widgets';
import { SKILL_TOO_SHORT } from '../user-skill-operations';
import type { UserSkill } from '../user-skill';
import '../user-skill-operations';

const NOT_AUTHENTICATED = 'User not authenticated.';

/**
 * Three pieces of state decide what is shown. The loading label replaces the whole page only while
 * loading is true and the list is empty, so a deletion that starts with skills on screen leaves
 * the form and chips in place. A failure lands in error and is drawn as an alert under the form,
 * while successes go to the message bar.
 */
export function ManageKnowledgePage() {
  const service = useService(PosSyncService);
  const mounted = useMountedRef();
  const narrow = useMediaQuery('(max-width:359.95px)');
  const [showMessage, messageBar] = useSnack();
  const [draft, setDraft] = useState('');
  const [skills, setSkills] = useState<UserSkill[]>([]);
  const [loading, setLoading] = useState(true);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Throws instead of returning null, so it must be called inside a try block. add and remove call
  // it while building the arguments of their service call, which means a missing id stops the
  // request before it starts and surfaces through the same catch as a failed request.
  const userId = () => {
    const id = nonEmptyText(service.currentUser?.['id']);
    if (id === null) throw new Error(NOT_AUTHENTICATED);
    return id;
  };

  // Its identity changes only with service or mounted, which keeps the effect below from firing on
  // each render. userId is recreated on every render, so listing it as a dependency here would
  // make the effect reload again and again; the id check is therefore written out inside. When the
  // request fails, setSkills is skipped and the list already held stays.
  const load = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    setError(null);
    try {
      const id = nonEmptyText(service.currentUser?.['id']);
      if (id === null) throw new Error(NOT_AUTHENTICATED);
      const list = await service.getUserSkills(id);
      if (mounted.current) setSkills(list);
    } catch (failure) {
      // Each state change after an await is guarded by mounted, because the person may leave the
      // page while the request is still running.
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const add = async () => {
    // The trimmed text is both checked and sent. Blank input is ignored without a message, while a
    // single character such as " C " becomes "C", has length 1 and sets the too-short error
    // without calling the service.
    const name = draft.trim();
    if (name === '') return;
    if (name.length < 2) {
      setError(SKILL_TOO_SHORT);
      return;
    }
    // Once the page has rendered with adding set, a further submit ends here, so one draft is not
    // sent twice while its request is pending.
    if (adding) return;
    setAdding(true);
    setError(null);
    try {
      const skill = await service.addUserSkill(name, userId());
      if (mounted.current) {
        // The updater form works on the list as it is when the request finishes, not as it was
        // when add began. The draft is cleared only on this path, so after a failure the typed
        // text is still there to try again.
        setSkills((list) => [skill, ...list]);
        setDraft('');
        showMessage('Skill added successfully');
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setAdding(false);
    }
  };

  // Nothing is changed until the dialog returns a confirmation; a dismissed dialog ends the method
  // with no state touched. The reason given there is passed on to the service with the skill's id.
  const remove = async (skill: UserSkill) => {
    const confirmation = await showDeletionReasonDialog(skill.skillName, 'Skill');
    if (!confirmation) return;
    setLoading(true);
    setError(null);
    try {
      await service.deleteUserSkill(confirmation.reason, skill.id, userId());
      if (mounted.current) {
        // The chip goes only after the service call has succeeded, so a failed deletion leaves it
        // visible beside the error.
        setSkills((list) => list.filter((s) => s.id !== skill.id));
        showMessage('Skill deleted successfully');
      }
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const heading = (label: string) => (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: zelvantaColors.navy, mt: 3, mb: 1 }}>
      {label}
    </Typography>
  );

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Manage Knowledge" {...LIGHT_HEADER} />}>
      {loading && skills.length === 0 ? (
        <LoadingState label="Loading skills" />
      ) : (
        <Box sx={{ px: { xs: 1.25, sm: 2.5 }, py: 1.5, maxWidth: 720, mx: 'auto' }}>
          {heading('Add Skills & Qualifications')}
          <Box
            component="form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the draft and the list.
              event.preventDefault();
              void add();
            }}
            sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 1 }}
          >
            <TextField
              fullWidth
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              placeholder="e.g. Graphic Design, Accounting"
              disabled={adding}
              slotProps={{ htmlInput: { 'aria-label': 'Skill or qualification', enterKeyHint: 'done' } }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={adding}
              sx={{ height: 56, width: narrow ? '100%' : 80, flexShrink: 0, background: zelvantaColors.primaryGreen }}
            >
              {adding ? <CircularProgress size={20} aria-label="Adding" /> : 'Add'}
            </Button>
          </Box>
          {error !== null && (
            <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 1 }}>
              {error}
            </Typography>
          )}
          {heading('Your Skills')}
          {skills.length === 0 ? (
            <Typography sx={{ color: zelvantaColors.mutedSlate }}>No manually added skills yet.</Typography>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {skills.map((skill) => (
                <Chip
                  key={skill.id}
                  label={skill.skillName}
                  onDelete={() => void remove(skill)}
                  deleteIcon={<Close aria-label={`Delete ${skill.skillName}`} sx={{ color: 'error.main' }} />}
                />
              ))}
            </Box>
          )}
          {heading('System Derived Knowledge (Read-only)')}
          <Box sx={{ background: '#F1F3F6', borderRadius: 2, p: 2 }}>
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              Knowledge items derived from your CV, Certificates and Verified Activities will appear here automatically.
              You cannot edit these.
            </Typography>
          </Box>
        </Box>
      )}
      {messageBar}
    </ZelvantaScaffold>
  );
}
