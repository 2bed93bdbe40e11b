// Update stock: the first of five steps of a stock update from a supplier document, choosing where the document
// comes from. The choice is kept on screen; the document road itself starts at the document source screen.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ArrowCircleUp from '@mui/icons-material/ArrowCircleUp';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { StepIndicator } from '../../../ui/step-indicator';
import { zelvantaColors } from '../../../ui/theme';
import { useAppNavigation } from '../../../ui/navigation';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';

/**
 * Used for the option icons, their badges and the border of the chosen card, so the three stay the
 * same shade.
 */
const GREEN = zelvantaColors.primaryGreen;
const GREY = '#9AA3B2';

/**
 * What one card shows. Whether it is chosen is not stored here: that follows from the card's
 * position in `OPTIONS` compared with the component's state.
 */
interface SourceOption {
  title: string;
  description: string;
  /**
   * A finished element rather than a component: it is created once when the module loads and
   * reused on each render, so it can't depend on the selection.
   */
  icon: ReactNode;
  badge: ReactNode;
}

/**
 * The order matters, because the selection is kept as an index into this array: putting another
 * entry first changes which one is chosen on opening. Titles must differ from one another, as they
 * serve as React keys, and the screen's tests find the radios by them.
 */
const OPTIONS: SourceOption[] = [
  {
    title: 'From Zelvanta Document',
    description: 'Use invoice, receipt or waybill from another Zelvanta business.',
    icon: <DescriptionOutlined sx={{ color: GREEN }} />,
    badge: <CheckCircle sx={{ fontSize: 14, color: GREEN }} />,
  },
  {
    title: 'From Other Document',
    description: 'Use invoice, receipt or waybill from a non-Zelvanta supplier.',
    icon: <CameraAltOutlined sx={{ color: GREEN }} />,
    badge: <ArrowCircleUp sx={{ fontSize: 14, color: GREEN }} />,
  },
];

/**
 * Holds one piece of state, the chosen index. A click on a card sets it, the render that follows
 * recomputes each card's `aria-checked` and border from it, and nothing outside the component
 * hears of the choice. Leaving the screen therefore drops it, and the next visit starts at the
 * first option again.
 */
export function UPDATESTOCK() {
  const nav = useAppNavigation();
  // Starts at 0, the Zelvanta document, so one option is chosen from the first render and no
  // "nothing chosen" state has to be handled.
  const [selected, setSelected] = useState(0);
  // Shared by the header's back arrow and Cancel, so both end at the same place whatever is
  // selected. The screen's test expects this move to replace the history entry instead of adding
  // one, so going back does not return to the choice.
  const leave = () => nav.go('/product-management');
  return (
    <ZelvantaScaffold
      header={
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 1 }}>
          <IconButton aria-label="Back" onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography sx={{ fontWeight: 800, fontSize: 20, color: zelvantaColors.navy, pr: 1 }}>
            Zelvanta
            <Box component="sup" sx={{ fontSize: 10, ml: 0.25 }}>
              ™
            </Box>
          </Typography>
        </Box>
      }
      drawer={<ZelvantaDrawer />}
    >
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <StepIndicator current={1} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: zelvantaColors.navy }}>
          Update Stock
        </Typography>
        <Typography sx={{ color: '#64748B', mb: 2 }}>Choose document source</Typography>
        <Box role="radiogroup" aria-label="Document source" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {OPTIONS.map((option, index) => {
            // Comparing each position with the single stored index keeps exactly one card checked.
            // With `selected` at 1, index 0 gives false and a thin grey border, index 1 gives true
            // and the thicker green one. Choosing the selected card again changes nothing.
            const isSelected = index === selected;
            return (
              <ButtonBase
                key={option.title}
                role="radio"
                aria-checked={isSelected}
                onClick={() => setSelected(index)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 2,
                  textAlign: 'left',
                  borderRadius: 3,
                  background: '#FFFFFF',
                  border: isSelected ? `2px solid ${GREEN}` : '1px solid #E4E8EE',
                }}
              >
                <Box
                  sx={{
                    position: 'relative',
                    width: 48,
                    height: 48,
                    borderRadius: 2,
                    display: 'grid',
                    placeItems: 'center',
                    background: '#E8F5EC',
                    flexShrink: 0,
                  }}
                >
                  {option.icon}
                  <Box sx={{ position: 'absolute', right: 2, bottom: 0 }}>{option.badge}</Box>
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: zelvantaColors.navy }}>{option.title}</Typography>
                  <Typography sx={{ fontSize: 13, color: '#5B6474' }}>{option.description}</Typography>
                </Box>
                <ChevronRight sx={{ color: GREY }} />
              </ButtonBase>
            );
          })}
        </Box>
        <Box
          sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 2, p: 1.5, borderRadius: 2, background: '#EEF4FB' }}
        >
          <InfoOutlined sx={{ color: '#3B6FB6' }} />
          <Typography sx={{ fontSize: 13, color: '#24446E' }}>
            All documents will be saved as purchase evidence.
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {/* The steps after the choice are not built yet: Continue keeps the screen as it is. */}
        <Button variant="contained" fullWidth sx={{ mt: 3, py: 1.5 }} onClick={() => undefined}>
          Continue
        </Button>
        <Button fullWidth sx={{ mt: 1 }} onClick={leave}>
          Cancel
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
