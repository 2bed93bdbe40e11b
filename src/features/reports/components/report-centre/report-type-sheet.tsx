// The report kind field of the report centre and its sheet of the kinds the person may run.
import Assignment from '@mui/icons-material/AssignmentOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/GroupsOutlined';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import Poll from '@mui/icons-material/PollOutlined';
import { Box, Button, ButtonBase, List, ListItemIcon, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { openModal } from '../../../../ui/modal-host';
import { REPORT_TYPE_TITLES, type ReportType } from '../../models/report-centre';
import { ChoiceSheet } from './choice-sheet';
import { RESULT_LABEL_GREY, RESULT_NAVY } from './report-result-parts';
import { ListRow } from '../../../../ui/list-row';

/**
 * Shows the current report kind as a button-like field and lets the person choose another from a
 * sheet. The field only reports the tap: its owner opens the sheet, waits for the promise and
 * passes the new kind back in. Nothing here stores the choice. Both parts take icons and titles
 * from the same tables, so a kind looks alike in each.
 */
const green = '#167338';

/**
 * Typed over every kind, so a new report kind does not compile until it has an icon.
 */
export const REPORT_TYPE_ICONS: Record<ReportType, ComponentType<{ sx?: object }>> = {
  stockMovement: Poll,
  product: Inventory2,
  supplier: LocalShipping,
  staffAccess: People,
  audit: Assignment,
  customer: Groups,
};

function ReportTypeSheet({
  kinds,
  currentType,
  onClose,
}: {
  /**
   * Shown in the order given; the caller has already decided which kinds belong here.
   */
  kinds: readonly ReportType[];
  /**
   * Only marks a row. If it is not among the kinds, no row is marked.
   */
  currentType: ReportType;
  /**
   * Null means that nothing was chosen; the Cancel button and dismissing the sheet both give it.
   */
  onClose: (kind: ReportType | null) => void;
}) {
  return (
    <ChoiceSheet title="Select Report" line="Choose the report you want to generate" onDismiss={() => onClose(null)}>
      <List>
        {kinds.map((kind) => {
          // The capital letter is needed: JSX reads a lower-case name as an HTML tag, not as a
          // component held in a variable.
          const Icon = REPORT_TYPE_ICONS[kind];
          // The current row can be tapped as well and gives its own kind, not null. A caller that
          // wants to skip an unchanged choice has to compare the two.
          const current = kind === currentType;
          return (
            <ListRow
              key={kind}
              selected={current}
              onClick={() => onClose(kind)}
              sx={{ borderRadius: 2, '&.Mui-selected': { background: '#EEF6F0' } }}
            >
              <ListItemIcon>
                <Icon sx={{ color: current ? green : RESULT_LABEL_GREY }} />
              </ListItemIcon>
              <Typography sx={{ flex: 1, fontWeight: current ? 700 : 400, color: RESULT_NAVY }}>
                {REPORT_TYPE_TITLES[kind]}
              </Typography>
              {current ? (
                <CheckCircle aria-label="Chosen report" sx={{ color: green }} />
              ) : (
                <ChevronRight sx={{ color: RESULT_LABEL_GREY }} />
              )}
            </ListRow>
          );
        })}
      </List>
      <Button fullWidth onClick={() => onClose(null)} sx={{ color: '#C62828' }}>
        Cancel
      </Button>
    </ChoiceSheet>
  );
}

/** Opens the kind sheet; resolves with the kind tapped, or null when it is cancelled. */
export function showReportTypeSheet(kinds: readonly ReportType[], currentType: ReportType): Promise<ReportType | null> {
  // The modal's own close function serves as the sheet's callback, so whatever a row or Cancel
  // passes to it becomes the result of the promise.
  return openModal<ReportType>((close) => <ReportTypeSheet kinds={kinds} currentType={currentType} onClose={close} />);
}

/** The "Report Type" field: the chosen kind's icon and title; a tap opens the kind sheet. */
export function ReportTypeField({ kind, onTap }: { kind: ReportType; onTap: () => void }) {
  const Icon = REPORT_TYPE_ICONS[kind];
  // The button is named by two elements together, so for a product report a screen reader hears
  // "Report Type" followed by that kind's title. The ids are fixed, so a page can hold only one
  // such field.
  return (
    <Box>
      <Typography id="report-type-label" sx={{ fontSize: 13, fontWeight: 600, color: RESULT_NAVY, mb: 0.75 }}>
        Report Type
      </Typography>
      <ButtonBase
        aria-labelledby="report-type-label report-type-value"
        onClick={onTap}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.5,
          py: 1.5,
          border: '1px solid #E2E8F0',
          borderRadius: 2,
        }}
      >
        <Icon sx={{ color: green }} />
        <Typography id="report-type-value" sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: RESULT_NAVY }}>
          {REPORT_TYPE_TITLES[kind]}
        </Typography>
        <KeyboardArrowDown sx={{ color: RESULT_LABEL_GREY }} />
      </ButtonBase>
    </Box>
  );
}
