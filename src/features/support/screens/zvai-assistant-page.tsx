// The assistant's future home, shown as a preview under a "COMING SOON" card: it takes no input and sends nothing.
import AttachFile from '@mui/icons-material/AttachFile';
import BarChart from '@mui/icons-material/BarChart';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Mic from '@mui/icons-material/Mic';
import MoreVert from '@mui/icons-material/MoreVert';
import People from '@mui/icons-material/PeopleOutlined';
import PieChart from '@mui/icons-material/PieChartOutlined';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import Send from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import { Box, IconButton, Paper, TextField, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useNotifier } from '../../../ui/use-notifier';
import { ZelvantaLogo } from '../../../ui/zelvanta-logos';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';

/** The first name: the text before the first blank, "User" without a record or a name. */
export function firstNameOf(user: Record<string, unknown> | null): string {
  // A null record and a record without the column both come out as undefined here, so the check
  // below covers signed-out and nameless people alike.
  const name = user?.['name'];
  // Only undefined and null give "User"; an empty text is not caught here and passes on to the
  // split.
  if (name === undefined || name === null) return 'User';
  // The value is made text first, so a number would not break the split. "Ama Mensah" gives "Ama",
  // a single word gives itself, and a name that is empty or starts with a blank gives an empty
  // text. Splitting on a blank leaves at least one part, so the last fallback only satisfies the
  // type.
  return String(name).split(' ')[0] ?? '';
}

/**
 * Each pair is a label and its icon. The label is also the React key of its tile, so two tasks
 * must not share one. The elements are built once, when the module loads, and every render reuses
 * them; their own keys play no part in the layout, since each icon is placed singly in its tile.
 */
const TASKS: [string, ReactElement][] = [
  ['Analyze sales', <BarChart key="a" />],
  ['Check low stock', <Inventory2 key="b" />],
  ['Business summary', <ChecklistRtl key="c" />],
  ['Customer credit', <People key="d" />],
  ['Analyze a document', <Description key="e" />],
  ['Create a report', <PieChart key="f" />],
];

/**
 * Fixed sample rows of a title and a time text, not read from any store. The title is the React
 * key, so titles must differ. The times are plain words and do not move with the date.
 */
const CONVERSATIONS = [
  ['Yesterday’s sales performance', 'Yesterday, 4:32 PM'],
  ['Products running low', 'Yesterday, 10:15 AM'],
];

// Float up to 6 px and grow to 1.02 and back, over 2.2 s each way; the dots step across.
const float = keyframes`
  from { transform: translateY(0) scale(1); }
  to { transform: translateY(-6px) scale(1.02); }
`;
/**
 * One round lasts 4.4 s, as long as the card's rise and fall of 2.2 s each. A dot is lit for the
 * first third, about 1.47 s, then drops almost at once to 0.3. The three start 0.733 s apart, so
 * the second lights halfway through the first, and all are dim from about 2.93 s to the end of the
 * round. The dots' own opacity of 0.3 keeps the later two dim until their delay has passed.
 */
const dot = keyframes`
  0%, 33.3% { opacity: 1; }
  33.4%, 100% { opacity: 0.3; }
`;

/**
 * Three layers share one positioned box: the scrolling preview, the message bar below it, and a
 * half-clear sheet laid over both with the card in its middle. The sheet comes last and is
 * positioned, so it takes the clicks meant for what lies under it. The two lower layers are hidden
 * from screen readers, and their controls are disabled and out of the tab order, because hidden
 * content must not receive focus. The header lies outside the sheet, which is why its buttons are
 * disabled on their own.
 */
export function ZvaiAssistantPage() {
  const service = useService(PosSyncService);
  // Called for its effect alone, and on every render before anything can return, as React asks of
  // hooks.
  useNotifier(service);
  // Read from the service at each render rather than copied into state, so the greeting and the
  // business line both follow whichever person the service holds at that moment.
  const user = service.currentUser;
  // Tested for truth, not only for null: no record, no column, null and an empty text all give
  // "Your Business". The greeting differs, since an empty name there stays empty.
  const business = user?.['business_name'] ? String(user['business_name']) : 'Your Business';
  // The same rule as for the business. A person of "Yaw Stores" without a branch reads "Yaw Stores
  // • Current Branch".
  const branch = user?.['branch_name'] ? String(user['branch_name']) : 'Current Branch';
  // The common card look. Each user spreads it first and then adds its own keys, so later keys
  // win: the attention card replaces the background and the border colour, and the message bar
  // replaces the radius of 3 with 6. Spread last, it would undo those changes. The radius numbers
  // are multiples of the theme's own radius, not pixels.
  const box = { border: '1px solid #E2E8F0', borderRadius: 3, background: '#FFFFFF' };

  // The header's light settings are spread after its title and actions, so a key of the same name
  // in them would win. The preview column fills the height left by the header and scrolls by
  // itself, which keeps the message bar at the bottom.
  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="ZVAI Assistant"
          showActions
          actions={[
            <IconButton key="history" aria-label="History" disabled>
              <History />
            </IconButton>,
            <IconButton key="more" aria-label="More" disabled>
              <MoreVert />
            </IconButton>,
          ]}
          {...LIGHT_HEADER}
        />
      }
    >
      <Box sx={{ position: 'relative', minHeight: 'calc(100dvh - 90px)', display: 'flex', flexDirection: 'column' }}>
        <Box
          aria-hidden="true"
          sx={{ flex: 1, overflow: 'auto', px: 2, pt: 1.5, pb: 2.5, display: 'grid', gap: 2.5, alignContent: 'start' }}
        >
          <Box sx={{ ...box, display: 'flex', alignItems: 'center', gap: 1, p: 1.25 }}>
            <Storefront />
            <Typography noWrap sx={{ flex: 1 }}>{`${business} • ${branch}`}</Typography>
            <KeyboardArrowDown />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <ZelvantaLogo width={60} height={60} />
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{`Good morning, ${firstNameOf(user)}`}</Typography>
              <Typography sx={{ color: zelvantaColors.mutedSlate }}>
                What would you like to understand about your business?
              </Typography>
            </Box>
          </Box>
          <Box
            sx={{
              ...box,
              background: '#FFFBEB',
              borderColor: '#FDE68A',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                background: '#FDE68A',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <PriorityHigh />
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>3 items need attention</Typography>
              <Typography variant="body2">Low stock and customer credit updates</Typography>
            </Box>
            <ChevronRight />
          </Box>
          <Typography sx={{ fontWeight: 700 }}>Start with a task</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            {TASKS.map(([label, icon]) => (
              <Box
                key={label}
                sx={{ ...box, aspectRatio: '2.3', display: 'flex', alignItems: 'center', gap: 1, px: 1.5 }}
              >
                {icon}
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  {label}
                </Typography>
              </Box>
            ))}
          </Box>
          <Typography sx={{ fontWeight: 700 }}>Recent conversations</Typography>
          <Box sx={box}>
            {CONVERSATIONS.map(([title, time], index) => (
              <Box
                key={title}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  borderTop: index > 0 ? '1px solid #E2E8F0' : 'none',
                }}
              >
                <ChatBubbleOutline />
                <Box sx={{ flex: 1 }}>
                  <Typography>{title}</Typography>
                  <Typography variant="caption">{time}</Typography>
                </Box>
                <ChevronRight />
              </Box>
            ))}
          </Box>
        </Box>
        <Box aria-hidden="true" sx={{ background: '#FFFFFF', borderTop: '1px solid #E2E8F0', px: 2, pt: 1.5, pb: 3 }}>
          <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
            ZVAI can make mistakes. Review important information.
          </Typography>
          <Box sx={{ ...box, borderRadius: 6, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, mt: 1.5 }}>
            <IconButton disabled tabIndex={-1}>
              <AttachFile />
            </IconButton>
            <TextField
              variant="standard"
              disabled
              placeholder="Ask ZVAI anything..."
              fullWidth
              slotProps={{ htmlInput: { tabIndex: -1 } }}
            />
            <IconButton disabled tabIndex={-1}>
              <Mic />
            </IconButton>
            <IconButton disabled tabIndex={-1}>
              <Send />
            </IconButton>
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(255,255,255,0.35)',
            display: 'grid',
            placeItems: 'center',
          }}
          onClickCapture={(event) => event.stopPropagation()}
        >
          <Paper
            role="status"
            elevation={6}
            sx={{
              width: 280,
              p: 3,
              borderRadius: 4,
              border: `1px solid ${zelvantaColors.primaryGreen}`,
              textAlign: 'center',
              display: 'grid',
              justifyItems: 'center',
              gap: 1,
              animation: `${float} 2.2s ease-in-out infinite alternate`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            <ZelvantaLogo width={48} height={48} />
            <Typography component="h2" sx={{ fontWeight: 900, letterSpacing: 4, mt: 1 }}>
              COMING SOON
            </Typography>
            <Typography>ZVAI is being prepared for you</Typography>
            <Box sx={{ display: 'flex', mt: 1 }} aria-hidden="true">
              {[0, 1, 2].map((index) => (
                <Box
                  key={index}
                  sx={{
                    width: 6,
                    height: 6,
                    m: '0 3px',
                    borderRadius: '50%',
                    background: zelvantaColors.primaryGreen,
                    opacity: 0.3,
                    animation: `${dot} 4.4s linear infinite`,
                    animationDelay: `${index * 0.733}s`,
                  }}
                />
              ))}
            </Box>
          </Paper>
        </Box>
      </Box>
    </ZelvantaScaffold>
  );
}
