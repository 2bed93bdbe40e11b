// The product form's bottom bar: why saving is off (a partly loaded product, no right to save), and the buttons of
// the tab shown (More Settings and Save, Back to Details and Save, Edit and Report).
import { NO_PERMISSION_MESSAGE } from '../../../../core/access-control-service';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Assessment from '@mui/icons-material/AssessmentOutlined';
import Edit from '@mui/icons-material/EditOutlined';
import Save from '@mui/icons-material/SaveOutlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { rem, zelvantaColors } from '../../../../ui/theme';
import { DETAILS_TAB, HISTORY_TAB, MORE_TAB } from './product-form-model';

/**
 * Takes precedence over the permission message: when the load failed and the user also has no
 * right to save, this sentence is the one shown.
 */
export const LOAD_FAILED_REASON =
  'This product could not be loaded completely, so saving is turned off to keep the stored product unchanged.';

/**
 * The bar keeps no state of its own, so after onSelectTab the parent has to pass the new shownTab
 * back or the buttons stay as they were. canManage decides whether More Settings is offered on the
 * Details tab and has no effect on Save; readOnly is the flag that turns saving off.
 */
export interface ProductFormBottomBarProps {
  shownTab: number;
  canManage: boolean;
  /**
   * Turns Save off without a sentence, unlike loadFailed and readOnly, which both explain
   * themselves above the buttons.
   */
  loading: boolean;
  loadFailed: boolean;
  readOnly: boolean;
  /**
   * Has to stay true until the save has ended, because it is what blocks a second click.
   */
  saving: boolean;
  onSave: () => void;
  onSelectTab: (tab: number) => void;
  onReport: () => void;
}

export function ProductFormBottomBar({
  shownTab,
  canManage,
  loading,
  loadFailed,
  readOnly,
  saving,
  onSave,
  onSelectTab,
  onReport,
}: ProductFormBottomBarProps) {
  // One element placed in both the Details and More rows, so the two tabs cannot differ in when
  // saving is allowed. While saving, the spinner takes the place of icon and text, and its label
  // "Saving" is what a screen reader still has to announce.
  const saveButton = (
    <Button
      variant="contained"
      disabled={saving || loadFailed || loading || readOnly}
      onClick={onSave}
      startIcon={saving ? undefined : <Save />}
      sx={{ flex: 1 }}
    >
      {saving ? <CircularProgress size={20} aria-label="Saving" sx={{ color: '#FFFFFF' }} /> : 'Save Product'}
    </Button>
  );

  // The History row has no Save button; its Edit button leads back to Details. A shownTab outside
  // the three constants would leave the row empty.
  return (
    <Box
      component="footer"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${zelvantaColors.fieldBorder}`,
        position: 'sticky',
        bottom: 0,
        // Above the floating labels of the fields that scroll under it.
        zIndex: 2,
      }}
    >
      {loadFailed && (
        <Typography role="status" sx={{ fontSize: rem(12), color: '#C62828' }}>
          {LOAD_FAILED_REASON}
        </Typography>
      )}
      {readOnly && !loadFailed && (
        <Typography role="status" sx={{ fontSize: rem(12), color: '#5B6B80' }}>
          {NO_PERMISSION_MESSAGE}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {shownTab === DETAILS_TAB && (
          <>
            {canManage && (
              <Button
                variant="outlined"
                startIcon={<Settings />}
                onClick={() => onSelectTab(MORE_TAB)}
                sx={{ flex: 1 }}
              >
                More Settings
              </Button>
            )}
            {saveButton}
          </>
        )}
        {shownTab === MORE_TAB && (
          <>
            <Button
              variant="outlined"
              startIcon={<ArrowBack />}
              onClick={() => onSelectTab(DETAILS_TAB)}
              sx={{ flex: 1 }}
            >
              Back to Details
            </Button>
            {saveButton}
          </>
        )}
        {shownTab === HISTORY_TAB && (
          <>
            <Button variant="outlined" startIcon={<Edit />} onClick={() => onSelectTab(DETAILS_TAB)} sx={{ flex: 1 }}>
              Edit
            </Button>
            <Button variant="contained" startIcon={<Assessment />} onClick={onReport} sx={{ flex: 1 }}>
              Report
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
