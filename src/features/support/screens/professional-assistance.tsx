// Professional services by Zelvanta: pick services, see the running total in cedis; payment is only announced.
import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import Assessment from '@mui/icons-material/AssessmentOutlined';
import Check from '@mui/icons-material/Check';
import Groups from '@mui/icons-material/GroupsOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import Remove from '@mui/icons-material/Remove';
import School from '@mui/icons-material/SchoolOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, Button, ButtonBase, Chip, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { zelvantaColors } from '../../../ui/theme';
import { IconDisc } from '../components/icon-disc';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Cedis for one extra officer for one day. Both totalAmount and the extra2 line of the summary
 * multiply by it, so they move together. The "GHS 150.00" wording in the resources panel is typed
 * by hand and has to be edited along with it.
 */
export const OFFICER_DAY_RATE = 150;

/**
 * One catalogue card. The text fields are shown as written and only amount enters the arithmetic,
 * so a price change means editing both price and amount.
 */
interface Service {
  /**
   * Has to be unique, because it is the React key of the card and the accessible name of its tick
   * box. The leading number is part of the text; the selection summary strips it, turning "2.
   * Stock Count & Setup" into "Stock Count & Setup".
   */
  title: string;
  description: string;
  /**
   * Free text, so it can carry wording such as "From" or "/ month" that a number could not. It is
   * never parsed.
   */
  price: string;
  /**
   * Whole cedis added once when the card is ticked. A row priced by quote holds 0, so ticking it
   * leaves the total unchanged.
   */
  amount: number;
  note: string;
  icon: ReactElement;
  /**
   * True adds the chip promising delivery within 24 hours after payment. Leaving it out means no
   * chip; it has no effect on the price.
   */
  quick?: boolean;
}

/** Rows 1 to 7; row 8 is the training group below. */
export const SERVICES: Service[] = [
  {
    title: '1. Monthly Support Plan',
    description: 'Priority phone and remote help for your shop, every month.',
    price: 'GHS 250.00 / month',
    amount: 250,
    note: 'Renews monthly; cancel any time before the next billing date.',
    icon: <SupportAgent />,
  },
  {
    title: '2. Stock Count & Setup',
    description: 'An officer counts your stock and sets up your products in Zelvanta.',
    price: 'GHS 600.00',
    amount: 600,
    note: 'Includes 1 officer for 1 day.',
    icon: <Inventory />,
    quick: true,
  },
  {
    title: '3. Shop Records Clean-up',
    description: 'Sales, customers and suppliers put in order, with duplicates merged.',
    price: 'GHS 450.00',
    amount: 450,
    note: 'Includes 1 officer for 1 day.',
    icon: <Assessment />,
    quick: true,
  },
  {
    title: '4. Partner Financing',
    description: 'Working-capital offers from partner institutions.',
    price: 'Request a quote',
    amount: 0,
    note: 'Partner terms and pricing apply.',
    icon: <Handshake />,
  },
  {
    title: '5. Business Health Assessment',
    description: 'A review of margins, stock turns and credit, with a written report.',
    price: 'GHS 800.00',
    amount: 800,
    note: 'Includes 1 officer for 1 day.',
    icon: <TrendingUp />,
  },
  {
    title: '6. Growth Coaching',
    description: 'A three-month programme of coaching visits for the owner and staff.',
    price: 'From GHS 1,500.00 / 3 months',
    amount: 1500,
    note: 'Up to 2 scheduled visits per month.',
    icon: <Groups />,
  },
  {
    title: '7. Loan Readiness Review',
    description: 'Your records prepared for a lender’s questions.',
    price: 'From GHS 1,200.00',
    amount: 1200,
    note: 'The outcome is not guaranteed.',
    icon: <Verified />,
  },
];

/**
 * Each entry is matched by position with a flag in CatalogueState.options, so a new course needs a
 * new flag in START as well. The name doubles as React key and tick box label and must stay
 * unique, and price and amount have to be kept in step by hand.
 */
export const TRAINING_OPTIONS = [
  { name: 'Cashier Essentials', price: 'GHS 300.00', amount: 300 },
  { name: 'Stock Management', price: 'GHS 450.00', amount: 450 },
  { name: 'Certified Shop Manager', price: 'From GHS 2,500.00', amount: 2500 },
];

/**
 * Holds what the user can change on the screen. The two boolean arrays run parallel to SERVICES
 * and TRAINING_OPTIONS. An entry added to either list without a matching flag could not be ticked,
 * since toggling maps over the existing flags and the total walks those same flags.
 */
export interface CatalogueState {
  /**
   * ticked[i] belongs to SERVICES[i], so reordering the services silently moves the ticks to other
   * cards.
   */
  ticked: boolean[];
  /**
   * The digit in these four names follows the number in the card title, not the array index:
   * service 2 sits at index 1 and service 3 at index 2. This one counts officers beyond the one
   * already included in the price.
   */
  personnel2: number;
  /**
   * Multiplied by personnel2, so a zero in either of them removes the extra charge.
   */
  days2: number;
  /**
   * Starts at 0 in START, so ticking service 3 first adds only its own 450 until an officer is
   * added.
   */
  personnel3: number;
  days3: number;
  /**
   * options[i] belongs to TRAINING_OPTIONS[i]. The courses have no parent tick of their own and
   * are chosen independently of each other.
   */
  options: boolean[];
}

/**
 * The selection shown on opening already costs 1,000 cedis: 250 for the support plan, 600 for the
 * stock count and 150 × 1 × 1 for one extra officer day. Updates copy the state object and its
 * arrays rather than changing them, so this shared constant keeps its values between visits.
 */
export const START: CatalogueState = {
  ticked: [true, true, false, false, false, false, false],
  personnel2: 1,
  days2: 1,
  personnel3: 0,
  days3: 1,
  options: [false, false, false],
};

/** The total in whole cedis. */
export function totalAmount(state: CatalogueState): number {
  // Amounts, rate and counters are all whole numbers, so the sum stays exact without rounding.
  let total = 0;
  // Walks the flags rather than the services; the shared index is what links a flag to its amount.
  state.ticked.forEach((on, index) => {
    // Leaving here also skips the extra officer charges below. The counters of an unticked service
    // keep their values in the state but cost nothing.
    if (!on) return;
    // The exclamation mark only satisfies the type checker. A flag array longer than SERVICES
    // would fail here at run time.
    total += SERVICES[index]!.amount;
    // Extras come on top of the base price. With 2 officers for 3 days, service 2 costs 600 + 150
    // × 2 × 3 = 1,500. The same product is worked out again as extra2 on the screen, so a change
    // to this rule belongs in both places.
    if (index === 1) total += OFFICER_DAY_RATE * state.personnel2 * state.days2;
    // Same rule with the separate counters of service 3: 1 officer for 2 days gives 450 + 300 =
    // 750.
    if (index === 2) total += OFFICER_DAY_RATE * state.personnel3 * state.days3;
  });
  // Courses are flat amounts with no extras. Ticking Cashier Essentials and Stock Management adds
  // 300 + 450 = 750.
  state.options.forEach((on, index) => {
    if (on) total += TRAINING_OPTIONS[index]!.amount;
  });
  return total;
}

/**
 * Keeps no state of its own: it draws the checked value it is given and reports a press through
 * onToggle, so the box changes only once the parent has updated its state.
 */
function Tick({ checked, label, onToggle }: { checked: boolean; label: string; onToggle: () => void }) {
  // ButtonBase supplies focus and keyboard handling, while the role and aria-checked make it
  // announce itself as a checkbox. The label is needed because the only child is an icon, and that
  // is absent when the box is unchecked.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onClick={onToggle}
      sx={{
        width: 24,
        height: 24,
        borderRadius: 1,
        flexShrink: 0,
        background: checked ? zelvantaColors.primaryGreen : '#FFFFFF',
        border: checked ? 'none' : '1.5px solid #94A3B8',
        color: '#FFFFFF',
      }}
    >
      {checked && <Check sx={{ fontSize: 18 }} />}
    </ButtonBase>
  );
}

/**
 * A controlled number stepper. It hands the complete new value to onChange, not a difference, and
 * the parent stores it. The label also builds the names of both buttons, for example "Fewer Days"
 * and "More Days".
 */
function Counter({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  // The minus button stops at zero: pressing it at 0 reports 0 again, which keeps negative counts
  // out of totalAmount. The plus button has no upper limit.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant="body2">{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', border: '1px solid #CBD5E1', borderRadius: 2 }}>
        <IconButton size="small" aria-label={`Fewer ${label}`} onClick={() => onChange(value > 0 ? value - 1 : 0)}>
          <Remove fontSize="small" />
        </IconButton>
        <Typography aria-label={label} sx={{ minWidth: 24, textAlign: 'center' }}>
          {value}
        </Typography>
        <IconButton size="small" aria-label={`More ${label}`} onClick={() => onChange(value + 1)}>
          <Add fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The headset with its speech bubble, drawn in a W × H box. */
function HeadsetGraphic({ w = 80, h = 64 }: { w?: number; h?: number }) {
  // Positions are given as fractions of the box, so the drawing follows w and h. At the default
  // width of 80, x(0.32) is 25.6.
  const x = (f: number) => f * w;
  // The same for the height: at the default of 64, y(0.52) is 33.28, measured downwards from the
  // top as SVG does.
  const y = (f: number) => f * h;
  // The headband, a cubic curve between the two ear pads. At default size it runs from (25.6,
  // 33.28) to (54.4, 33.28), pulled up by control points at height 9.6. It is kept in a variable
  // because it is stroked twice, 8 wide in green and then 4 wide in pale grey, which leaves a
  // green edge of 2 on each side.
  const curve = `M${x(0.32)},${y(0.52)} C${x(0.32)},${y(0.15)} ${x(0.68)},${y(0.15)} ${x(0.68)},${y(0.52)}`;
  // The viewBox equals the pixel size, so one unit is one pixel. Stroke widths and dot radii are
  // fixed numbers and do not grow with w and h. Later shapes cover earlier ones, so the order of
  // the elements matters. The graphic is hidden from screen readers as pure decoration.
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <ellipse cx={x(0.55)} cy={y(0.5)} rx={x(0.4)} ry={y(0.45)} fill="#E8F5E9" />
      <circle cx={x(0.22)} cy={y(0.2)} r={3} fill="#A7D7B5" />
      <circle cx={x(0.12)} cy={y(0.6)} r={2.5} fill="#A7D7B5" />
      <circle cx={x(0.82)} cy={y(0.82)} r={3} fill="#A7D7B5" />
      <path d={`M${x(0.72) - 3},${y(0.25)} h6 M${x(0.72)},${y(0.25) - 3} v6`} stroke="#A7D7B5" strokeWidth={1.5} />
      <path d={curve} stroke={zelvantaColors.primaryGreen} strokeWidth={8} fill="none" strokeLinecap="round" />
      <path d={curve} stroke="#E2E8F0" strokeWidth={4} fill="none" strokeLinecap="round" />
      <rect
        x={x(0.26)}
        y={y(0.42)}
        width={x(0.12)}
        height={y(0.3)}
        rx={Math.min(14, x(0.06))}
        fill={zelvantaColors.navy}
      />
      <rect
        x={x(0.62)}
        y={y(0.42)}
        width={x(0.12)}
        height={y(0.3)}
        rx={Math.min(14, x(0.06))}
        fill={zelvantaColors.navy}
      />
      <path
        d={`M${x(0.32)},${y(0.68)} Q${x(0.35)},${y(0.85)} ${x(0.48)},${y(0.82)}`}
        stroke={zelvantaColors.navy}
        strokeWidth={3.5}
        fill="none"
        strokeLinecap="round"
      />
      <rect x={x(0.46)} y={y(0.78)} width={x(0.08)} height={y(0.08)} rx={4} fill={zelvantaColors.navy} />
      <rect x={x(0.72)} y={y(0.32)} width={x(0.24)} height={y(0.24)} rx={10} fill="#FFFFFF" />
      {[0.78, 0.84, 0.9].map((f) => (
        <circle key={f} cx={x(f)} cy={y(0.44)} r={2.5} fill={zelvantaColors.primaryGreen} />
      ))}
    </svg>
  );
}

/**
 * One CatalogueState drives the whole screen: the cards and courses write to it, and the total,
 * the summary and the payment notice are derived from it on each render. The selection lives only
 * in this component, so opening the screen anew begins with START.
 */
export function PROFESSIONALASSISTANCE() {
  const nav = useAppNavigation();
  const [state, setState] = useState<CatalogueState>(START);
  // Worked out on each render instead of being stored, so the summary and the notice of the
  // payment button show the same figure and cannot lag behind the ticks.
  const total = totalAmount(state);
  // Flips one flag and copies the rest into a new array. Working from the current state passed to
  // the updater means quick successive presses build on each other instead of overwriting one
  // another.
  const toggle = (index: number) =>
    setState((current) => ({ ...current, ticked: current.ticked.map((on, i) => (i === index ? !on : on)) }));
  // Cost of the extra officers for service 2, shown on its own summary line. It is computed even
  // when the service is unticked, but that line appears only while the service is ticked and both
  // counters are above zero.
  const extra2 = OFFICER_DAY_RATE * state.personnel2 * state.days2;
  const back = () => nav.popOr('/dashboard');

  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Professional Assistance" onBack={back} {...LIGHT_HEADER} />}
      background="#F8FAFC"
      bottomBar={
        <Box sx={{ px: 2, pt: 1, pb: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
          <Button
            fullWidth
            variant="contained"
            sx={{ height: 52, background: zelvantaColors.primaryGreen }}
            onClick={() => ZelvantaNotifier.info(`Proceeding to payment for ${ZelvantaFormatter.formatMoney(total)}`)}
          >
            Continue to Payment
          </Button>
          <Typography variant="body2" sx={{ textAlign: 'center', mt: 1, color: zelvantaColors.mutedSlate }}>
            Need help choosing? Call Zelvanta
          </Typography>
        </Box>
      }
    >
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'grid', gap: 1.5 }}>
        <Typography sx={{ textAlign: 'center', color: zelvantaColors.mutedSlate }}>
          Select the expert service your business needs.
        </Typography>
        <Paper
          variant="outlined"
          sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}
        >
          <HeadsetGraphic />
          <Box sx={{ flex: '1 1 220px' }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Practical support for your business
            </Typography>
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              Select one or more services. Use the correct branch details, complete payment, and we&apos;ll schedule
              delivery within 24 hours.
            </Typography>
          </Box>
        </Paper>
        {SERVICES.map((service, index) => {
          // The position of the card in SERVICES is also its index in ticked, and the same index
          // is passed to toggle below.
          const on = state.ticked[index]!;
          // Only services 2 and 3, at indexes 1 and 2, offer extra officers. The panel closes when
          // the card is unticked but the counters are not reset, so ticking it again brings back
          // the earlier numbers and their cost.
          const resources = (index === 1 || index === 2) && on;
          // Picks which pair of counters the panel reads and writes. Other cards also get the keys
          // of service 3 but never use them, because resources is false there. The const assertion
          // keeps the names as literal types, so state[pKey] is known to be a number.
          const [pKey, dKey] = index === 1 ? (['personnel2', 'days2'] as const) : (['personnel3', 'days3'] as const);
          return (
            <Paper key={service.title} variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <IconDisc size={48}>{service.icon}</IconDisc>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{service.title}</Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {service.description}
                  </Typography>
                  <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{service.price}</Typography>
                  <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                    {service.note}
                  </Typography>
                  {service.quick && (
                    <Box>
                      <Chip
                        size="small"
                        label="Delivery within 24 hours after payment"
                        sx={{ mt: 0.5, background: '#DCFCE7', color: '#14532D' }}
                      />
                    </Box>
                  )}
                </Box>
                <Tick checked={on} label={service.title} onToggle={() => toggle(index)} />
              </Box>
              {resources && (
                <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, background: '#F1F5F9', display: 'grid', gap: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>Additional Resources</Typography>
                  <Typography variant="body2">
                    For larger jobs requiring extra personnel or additional service days.
                  </Typography>
                  <Typography variant="body2">
                    <b>GHS 150.00 </b>per additional officer / day
                  </Typography>
                  <Typography variant="caption">Available with services 2 and 3 only.</Typography>
                  <Counter
                    label="Personnel"
                    value={state[pKey]}
                    onChange={(v) => setState((c) => ({ ...c, [pKey]: v }))}
                  />
                  <Counter label="Days" value={state[dKey]} onChange={(v) => setState((c) => ({ ...c, [dKey]: v }))} />
                </Box>
              )}
            </Paper>
          );
        })}
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <IconDisc size={48}>
              <School />
            </IconDisc>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>8. Staff Training & Certification</Typography>
              <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                Courses for cashiers, stock keepers and managers.
              </Typography>
            </Box>
          </Box>
          {TRAINING_OPTIONS.map((option, index) => (
            <Box key={option.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 5, mt: 1 }}>
              <Tick
                checked={state.options[index]!}
                label={option.name}
                onToggle={() =>
                  setState((c) => ({ ...c, options: c.options.map((on, i) => (i === index ? !on : on)) }))
                }
              />
              <Typography sx={{ flex: 1 }}>{option.name}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{option.price}</Typography>
            </Box>
          ))}
          <Typography variant="caption" sx={{ display: 'block', pl: 5, mt: 1, color: zelvantaColors.mutedSlate }}>
            Certification requires successful assessment.
          </Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, mt: 1 }} aria-label="Your selection" role="region">
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Your selection
          </Typography>
          {[0, 1, 2, 4].map((index) =>
            state.ticked[index] ? (
              <Box key={index}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography variant="body2">{`${SERVICES[index]!.title.replace(/^\d+\. /, '')} — ${SERVICES[index]!.price}`}</Typography>
                  <Typography variant="body2">{SERVICES[index]!.price}</Typography>
                </Box>
                {index === 1 && state.personnel2 > 0 && state.days2 > 0 && (
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                    <Typography variant="body2">{`Extra resources: ${state.personnel2} officer × ${state.days2} day — ${ZelvantaFormatter.formatMoney(extra2)}`}</Typography>
                    <Typography variant="body2">{ZelvantaFormatter.formatMoney(extra2)}</Typography>
                  </Box>
                )}
              </Box>
            ) : null,
          )}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 600 }}>Total</Typography>
            <Typography data-testid="catalogue-total" sx={{ fontWeight: 700, fontSize: 20, color: '#15803D' }}>
              {ZelvantaFormatter.formatMoney(total)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
            <LocationOn fontSize="small" />
            <Box>
              <Typography variant="body2">Preferred service location</Typography>
              <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                Use my business location
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <AccessTime fontSize="small" />
            <Typography variant="body2">Delivery target: within 24 hours after payment</Typography>
          </Box>
        </Paper>
      </Box>
    </ZelvantaScaffold>
  );
}
