// The welcome page after sign-up: the person's ZVID and the two ways on (own business or employee).
import AccountBalance from '@mui/icons-material/AccountBalance';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Handshake from '@mui/icons-material/Handshake';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import School from '@mui/icons-material/School';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Work from '@mui/icons-material/Work';
import { Box, ButtonBase, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useState, type ReactElement, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { getPlatform } from '../../../platform/platform';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation, useRouteExtra } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { Image1LOGO } from '../../../ui/zelvanta-logos';
import '../employee-experience-operations';
import { useMountedRef } from '../../../ui/use-mounted-ref';

/**
 * Display text only. The state itself holds '' when no ZVID was read, and the copy button is
 * disabled for '', so this word can't end up on the clipboard.
 */
export const ZVID_UNAVAILABLE = 'unavailable';

/** The signed-in person's ZVID, or '' when none can be read: a made-up one could be handed to an employer. */
export function shownZvid(user: Record<string, unknown> | null | undefined): string {
  // Both reading the property and String() can throw, for instance on a getter that fails or an
  // object that can't be turned into text. Such a value counts as no ZVID instead of breaking the
  // render.
  try {
    const zvid = user?.['zvid'];
    // Only undefined and null count as missing, so a falsy value survives: the number 0 becomes
    // '0', while null becomes ''.
    return zvid === undefined || zvid === null ? '' : String(zvid);
  } catch {
    return '';
  }
}

/**
 * Rendered as an h2 so the sections sit under the page's single h1 in the heading order.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: zelvantaColors.navy, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The hidden overflow clips the square corners and bottom borders of the tiles to the rounded
 * frame.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      {children}
    </Paper>
  );
}

/**
 * One row of a card, in two forms. With tappable left at true it is a button with a chevron that
 * runs onTap. With false it is plain information: no button role, no chevron, and onTap is
 * ignored.
 */
function ServiceTile({
  icon,
  title,
  subtitle,
  onTap,
  tappable = true,
  iconColor = zelvantaColors.primaryGreen,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Undefined and '' both leave the second line out.
   */
  subtitle?: string;
  onTap?: () => void;
  tappable?: boolean;
  iconColor?: string;
}) {
  // Built once and shared by both forms, so a tappable row and a plain one keep the same spacing.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, width: '100%', textAlign: 'left' }}>
      <Box sx={{ color: iconColor, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600, color: zelvantaColors.navy, fontSize: 15 }}>{title}</Typography>
        {subtitle && <Typography sx={{ color: zelvantaColors.mutedSlate, fontSize: 13 }}>{subtitle}</Typography>}
      </Box>
      {tappable && <ChevronRight sx={{ color: zelvantaColors.mutedSlate }} />}
    </Box>
  );
  // A plain Box keeps the information rows out of the tab order, where a ButtonBase without a
  // handler would still take focus.
  if (!tappable) return <Box sx={{ borderBottom: `1px solid ${zelvantaColors.fieldBorder}` }}>{body}</Box>;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', borderBottom: `1px solid ${zelvantaColors.fieldBorder}` }}
    >
      {body}
    </ButtonBase>
  );
}

/**
 * Reads the signed-in user through the service and offers the two ways on. The handlers that wait
 * for something check the mounted ref afterwards, because the person can leave the page meanwhile.
 */
export function IdPage() {
  const service = useServiceLookup().get(PosSyncService);
  const nav = useAppNavigation();
  const [copied, setCopied] = useState(false);
  // A ref rather than state, so code resuming after an await sees the present value and not the
  // one from the render that started it.
  const mounted = useMountedRef();
  // Read once when the page is built.
  const [zvid] = useState(() => shownZvid(service.currentUser));
  const extra = useRouteExtra();
  // The presence of the key decides, not its value. The typeof and null checks must come first,
  // because the in operator throws on a primitive or null.
  const accountCreated = typeof extra === 'object' && extra !== null && 'accountCreated' in extra;

  // Success messages of this page pass through here and are dropped once the page is gone.
  const showMessage = (message: string) => {
    if (mounted.current) ZelvantaNotifier.success(message);
  };
  // Returns a handler instead of showing the message at once, so it can be called during render:
  // comingSoon('X') yields a function that says 'X is coming soon.' on tap.
  const comingSoon = (title: string) => () => showMessage(`${title} is coming soon.`);

  // Copies the bare ZVID, without the 'ZVID: ' prefix shown on the page. The tick appears only
  // after the clipboard reports success, stays for the delay, and then gives way to the copy icon.
  const copyZvid = async () => {
    const platform = getPlatform();
    const written = await platform.clipboard.writeText(zvid);
    if (!mounted.current) return;
    // The clipboard reports a refusal by a false result, so it has to be tested here; without this
    // the tick would claim a copy that did not happen.
    if (!written) {
      ZelvantaNotifier.error('Could not copy the ZVID on this device.');
      return;
    }
    setCopied(true);
    showMessage('ZVID copied to clipboard.');
    await platform.clock.delay(2000);
    // The page may have been left during the delay, so the mounted state is checked a second time.
    if (mounted.current) setCopied(false);
  };

  // Info1 reads new=true from the query and then skips loading the current business, so the form
  // opens with its defaults instead of the details of an existing one.
  const openBusinessSetup = () => nav.push('/info1?new=true', { createNewBusiness: true });

  const openEmployeeExperience = async () => {
    // Taken before the await: the page may be gone when the switch ends.
    const go = nav.go;
    // The switch is awaited before navigating, so the employee home page is not opened while the
    // change is still under way.
    await service.switchToEmployeeExperience();
    go('/employee-home');
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: zelvantaColors.pageBackground }}>
      <Box sx={{ p: 2.5, maxWidth: 560, mx: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Image1LOGO width={150} height={40} />
        </Box>
        <Box sx={{ textAlign: 'center', mt: 3 }}>
          <CheckCircle sx={{ fontSize: 64, color: zelvantaColors.primaryGreen }} />
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: zelvantaColors.navy, mt: 1 }}>
            Welcome to Zelvanta
          </Typography>
          {/* Only an account just made says so; a person who signed in again is only welcomed. */}
          {accountCreated && (
            <Typography sx={{ color: zelvantaColors.mutedSlate }}>Account created successfully</Typography>
          )}
        </Box>

        <Paper
          variant="outlined"
          sx={{ borderRadius: 3, p: 2, mt: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Badge sx={{ color: zelvantaColors.navy }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, color: zelvantaColors.mutedSlate }}>Your ZVID</Typography>
            <Typography
              sx={{ fontWeight: 700, color: zelvantaColors.navy, userSelect: 'text' }}
            >{`ZVID: ${zvid || ZVID_UNAVAILABLE}`}</Typography>
            <Typography sx={{ fontSize: 12, color: zelvantaColors.mutedSlate }}>
              Keep this for support and account reference.
            </Typography>
          </Box>
          <Tooltip title="Copy ZVID">
            <span>
              <IconButton aria-label="Copy ZVID" disabled={zvid === ''} onClick={() => void copyZvid()}>
                {copied ? <Check data-testid="copied-icon" /> : <ContentCopy data-testid="copy-icon" />}
              </IconButton>
            </span>
          </Tooltip>
        </Paper>

        <SectionTitle>Get Started</SectionTitle>
        <Card>
          <ServiceTile icon={<Storefront />} title="Create & Manage Your Business" onTap={openBusinessSetup} />
          <ServiceTile
            icon={<Work />}
            title="Manage Your Account as Employee"
            onTap={() => void openEmployeeExperience()}
          />
        </Card>

        <SectionTitle>Zelvanta Services</SectionTitle>
        <Card>
          <ServiceTile
            icon={<School />}
            title="Get Certified to Become a Professional"
            onTap={comingSoon('Get Certified to Become a Professional')}
          />
          <ServiceTile
            icon={<MenuBook />}
            title="Self-Learning & Personal Development"
            onTap={comingSoon('Self-Learning & Personal Development')}
          />
          <ServiceTile
            icon={<Handshake />}
            title="Become a Zelvanta Partner"
            subtitle="Partner with Zelvanta and help businesses grow."
            onTap={comingSoon('Become a Zelvanta Partner')}
          />
        </Card>

        <SectionTitle>What Zelvanta helps you do</SectionTitle>
        <Card>
          <ServiceTile icon={<ShoppingCart />} title="Manage your purchases" tappable={false} />
          <ServiceTile icon={<Business />} title="Manage your business and stay visible" tappable={false} />
          <ServiceTile icon={<HelpOutline />} title="Access help when you need it" tappable={false} />
          <ServiceTile icon={<AccountBalance />} title="Get ready for funding and loans" tappable={false} />
          <ServiceTile icon={<TrendingUp />} title="Grow your business" tappable={false} />
          <ServiceTile icon={<Person />} title="Get hired and grow professionally as an individual" tappable={false} />
        </Card>
      </Box>
    </Box>
  );
}
