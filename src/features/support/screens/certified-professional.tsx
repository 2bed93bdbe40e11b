// Training and certification programmes, filtered by category, with their details and common questions; enrolment
// is only announced.
import Badge from '@mui/icons-material/BadgeOutlined';
import BusinessCenter from '@mui/icons-material/BusinessCenterOutlined';
import Calculate from '@mui/icons-material/CalculateOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Info from '@mui/icons-material/InfoOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import Person from '@mui/icons-material/PersonOutlined';
import PointOfSale from '@mui/icons-material/PointOfSaleOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, Button, ButtonBase, Chip, Divider, Paper, Typography } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { IconDisc } from '../components/icon-disc';
import { ZelvantaDrawer } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';

/**
 * The screen is built from constant lists, with no loading step: the chosen category goes through
 * shownProgrammes, and the result is drawn as cards that unfold one at a time. The category, the
 * unfolded programme and the unfolded question are local state and start afresh when the screen is
 * mounted again. Unfolded entries are remembered by position, not by code, so a change of category
 * must also reset the position. The enrol button shows a notice and does nothing else.
 */
interface Programme {
  /**
   * Serves as the React key of the card, so two programmes must not share a code.
   */
  code: string;
  title: string;
  /**
   * Ready-made text, shown as it stands in the card and in the enrolment notice. That is why
   * "Free" can stand beside "GHS 1,200.00"; nothing calculates with it.
   */
  price: string;
  /**
   * Compared letter for letter with the label of the chosen chip, so the two spellings have to
   * stay the same.
   */
  category: 'Essentials' | 'Business' | 'Professional';
  icon: ReactElement;
  about: string;
  who: string;
  participation: string;
}

/**
 * The order here is the order on screen, and filtering keeps it. The first entry that passes the
 * filter is the one shown unfolded: ZVE-101 under "All", ZVP-301 under "Professional".
 */
export const PROGRAMMES: Programme[] = [
  {
    code: 'ZVE-101',
    title: 'Zelvanta Essentials',
    price: 'GHS 150.00',
    category: 'Essentials',
    icon: <PointOfSale />,
    about: 'Selling, receipts, customers and daily totals in Zelvanta.',
    who: 'New cashiers and shop assistants.',
    participation: 'Online or in person; one day.',
  },
  {
    code: 'ZVB-201',
    title: 'Running Your Shop on Zelvanta',
    price: 'GHS 450.00',
    category: 'Business',
    icon: <Storefront />,
    about: 'Branches, staff access, reports and the cash flow of a growing shop.',
    who: 'Business owners and branch managers.',
    participation: 'In person; two days.',
  },
  {
    code: 'ZVP-301',
    title: 'Certified Stock Controller',
    price: 'GHS 900.00',
    category: 'Professional',
    icon: <Inventory />,
    about: 'Stock takes, variances, supplier orders and expiry control.',
    who: 'Stock keepers and supervisors.',
    participation: 'In person; three days with an assessment.',
  },
  {
    code: 'ZVP-302',
    title: 'Certified Cashier',
    price: 'GHS 600.00',
    category: 'Professional',
    icon: <Badge />,
    about: 'Payments, refunds, credit sales and end-of-day reconciliation.',
    who: 'Cashiers who want a recognised certificate.',
    participation: 'Online; self-paced over two weeks.',
  },
  {
    code: 'ZVP-303',
    title: 'Bookkeeping for Shops',
    price: 'GHS 1,200.00',
    category: 'Professional',
    icon: <Calculate />,
    about: 'Income, expenses, supplier balances and simple financial statements.',
    who: 'Owners and bookkeepers.',
    participation: 'In person; four days.',
  },
  {
    code: 'ZVP-304',
    title: 'Zelvanta Partner Orientation',
    price: 'Free',
    category: 'Professional',
    icon: <Verified />,
    about: 'How partners set up and support businesses on Zelvanta.',
    who: 'Agents and partners.',
    participation: 'Online; half a day.',
  },
];

/**
 * The question text is the React key, so it must be unique. The screen starts with position 1
 * unfolded, so inserting or moving entries changes which answer a person sees first.
 */
export const QUESTIONS = [
  { question: 'How do I enrol?', answer: 'Open a programme, tap "Pay & Enrol" and follow the payment steps.' },
  {
    question: 'Can I take part online?',
    answer: 'Yes: programmes marked online can be followed from any phone or computer.',
  },
  {
    question: 'Where is in-person training held?',
    answer: 'At the Zelvanta training office in Accra, or at your shop by arrangement.',
  },
  { question: 'When do I get the training details?', answer: 'Within 24 hours after payment, by e-mail and SMS.' },
];

/**
 * The chips appear in this order, which differs from the order of the programmes. The type refuses
 * a label that is no category, but it does not demand a chip for each category: a new one would be
 * reachable under "All" alone until it is added here.
 */
const CHIPS: { label: 'All' | Programme['category']; icon?: ReactElement }[] = [
  { label: 'All' },
  { label: 'Professional', icon: <Verified /> },
  { label: 'Business', icon: <BusinessCenter /> },
  { label: 'Essentials', icon: <Person /> },
];

/**
 * "All" hands out the PROGRAMMES array itself, not a copy, so callers must not sort or change the
 * result. A category that matches nothing gives an empty list, which the screen draws as no cards.
 * For "Professional" the result is the four ZVP programmes.
 */
export function shownProgrammes(category: string): Programme[] {
  return category === 'All' ? PROGRAMMES : PROGRAMMES.filter((programme) => programme.category === category);
}

export function CertifiedProfessional() {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const [category, setCategory] = useState<string>('All');
  // Position within the filtered list, not within PROGRAMMES; null means that all cards are
  // folded. Tapping the unfolded card sets null, and tapping another moves the position there, so
  // two are never open together.
  const [open, setOpen] = useState<number | null>(0);
  // Works like the programme position but independently of it: changing the category leaves the
  // unfolded question alone. Starting at 1 shows the answer about taking part online.
  const [question, setQuestion] = useState<number | null>(1);
  // Goes back through the history when there is any. Opened directly, the screen has nothing to
  // pop, so the way out depends on the person: the employee experience leads to the career
  // documents, and anyone else, also with nobody signed in, to the dashboard.
  const back = () => {
    if (nav.canPop()) nav.pop();
    else if (text(service.currentUser?.['app_experience']) === 'employee') nav.go('/career-documents');
    else nav.go('/dashboard');
  };
  // Worked out again on each render from the category alone, so the filtered list needs no state
  // of its own that could fall behind.
  const shown = shownProgrammes(category);

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Training & Certification" onBack={back} {...LIGHT_HEADER} />}
      drawer={<ZelvantaDrawer />}
      bottomBar={<ZelvantaBottomNav currentIndex={0} />}
    >
      <Box sx={{ p: 2, pb: 12, maxWidth: 720, mx: 'auto', display: 'grid', gap: 2 }}>
        <Box
          role="group"
          aria-label="Filter by category"
          sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pb: 0.5 }}
        >
          {CHIPS.map((chip) => (
            <Chip
              key={chip.label}
              label={chip.label}
              icon={chip.icon}
              aria-pressed={category === chip.label}
              onClick={() => {
                setCategory(chip.label);
                // A position means another programme once the list changes. With ZVP-303 open at
                // position 2 under "Professional", switching to "Business" leaves one card at
                // position 0, and without this reset it would appear folded. Tapping the chip
                // already chosen also unfolds the first card again.
                setOpen(0);
              }}
              sx={
                category === chip.label
                  ? { background: zelvantaColors.navy, color: '#FFFFFF', '& .MuiChip-icon': { color: '#FFFFFF' } }
                  : { background: '#FFFFFF', border: '1px solid #E2E8F0', color: zelvantaColors.navy }
              }
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Info fontSize="small" sx={{ color: zelvantaColors.primaryGreen }} />
          <Typography variant="body2">Price includes training, guidance and certification.</Typography>
        </Box>
        {shown.map((programme, index) => (
          <Paper key={programme.code} variant="outlined" sx={{ borderRadius: 3 }}>
            <ButtonBase
              aria-expanded={open === index}
              onClick={() => setOpen(open === index ? null : index)}
              sx={{ width: '100%', p: 2, textAlign: 'left', display: 'flex', gap: 1.5, borderRadius: 3 }}
            >
              <IconDisc size={44}>{programme.icon}</IconDisc>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="caption" sx={{ color: '#15803D', fontWeight: 700 }}>
                  {programme.code}
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>{programme.title}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: '#92400E' }}>{programme.price}</Typography>
              {open === index ? <ExpandLess /> : <ExpandMore />}
            </ButtonBase>
            {open === index && (
              <Box sx={{ px: 2, pb: 2 }}>
                <Divider sx={{ mb: 1.5 }} />
                {(
                  [
                    ['About this programme', programme.about],
                    ['Who should take this?', programme.who],
                    ['Participation', programme.participation],
                  ] as const
                ).map(([heading, body]) => (
                  <Box key={heading} sx={{ mb: 1.5 }}>
                    <Typography sx={{ fontWeight: 700 }}>{heading}</Typography>
                    <Typography variant="body2">{body}</Typography>
                  </Box>
                ))}
                <Button
                  fullWidth
                  variant="contained"
                  sx={{ height: 48, background: zelvantaColors.primaryGreen }}
                  onClick={() =>
                    ZelvantaNotifier.success(`Proceeding to enrol in ${programme.title} (${programme.price})...`)
                  }
                >
                  Pay &amp; Enrol
                </Button>
              </Box>
            )}
          </Paper>
        ))}
        <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
          Frequently Asked Questions
        </Typography>
        {QUESTIONS.map((entry, index) => (
          <Paper key={entry.question} variant="outlined" sx={{ borderRadius: 3 }}>
            <ButtonBase
              aria-expanded={question === index}
              onClick={() => setQuestion(question === index ? null : index)}
              sx={{ width: '100%', p: 2, textAlign: 'left', display: 'flex', borderRadius: 3 }}
            >
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{entry.question}</Typography>
              {question === index ? <ExpandLess /> : <ExpandMore />}
            </ButtonBase>
            {question === index && (
              <Box sx={{ px: 2, pb: 2 }}>
                <Divider sx={{ mb: 1 }} />
                <Typography variant="body2">{entry.answer}</Typography>
              </Box>
            )}
          </Paper>
        ))}
      </Box>
    </ZelvantaScaffold>
  );
}
