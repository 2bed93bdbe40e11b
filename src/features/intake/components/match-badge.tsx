// The pill beside an intake line that says how it was matched: a mark and a word in the match's colours.
import { StatusPill } from '../../../ui/status-pill';

export interface MatchLook {
  label: string;
  mark: string;
  colour: string;
  background: string;
}

export function MatchBadge({ look }: { look: MatchLook }) {
  return (
    <StatusPill colour={look.colour} background={look.background}>
      {`${look.mark} ${look.label}`}
    </StatusPill>
  );
}
