// Which cards show and how they sit: stored order, paired left to right, the headline card on a row of its own.
import { dashboardCard, type DashboardCardChoice, type DashboardCardDefinition } from './dashboard-cards';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export type DashboardRow =
  | { kind: 'headline'; card: DashboardCardDefinition }
  | { kind: 'pair'; cards: [DashboardCardDefinition, DashboardCardDefinition | null] };

export function layoutDashboardCards(
  choices: readonly DashboardCardChoice[],
  can: (permission: string) => boolean,
): DashboardRow[] {
  const rows: DashboardRow[] = [];
  let pending: DashboardCardDefinition[] = [];
  const flush = () => {
    for (let i = 0; i < pending.length; i += 2)
      rows.push({ kind: 'pair', cards: [pending[i], pending[i + 1] ?? null] });
    pending = [];
  };
  for (const choice of choices) {
    if (!choice.isSelected) continue;
    const card = dashboardCard(choice.id);
    if (!card) continue;
    if (card.permission !== null && !can(card.permission)) continue;
    if (card.kind === 'headline') {
      flush();
      rows.push({ kind: 'headline', card });
    } else {
      pending.push(card);
    }
  }
  flush();
  return rows;
}

/** A money card before its first figure arrives: the same form as the figures ("GHS 0.00"). */
const NO_AMOUNT = ZelvantaFormatter.formatMoney(0);

/** The text a card shows for its figure (defaults before the first figures arrive). */
export function cardValueText(card: DashboardCardDefinition, figure: string | undefined): string {
  if (card.kind === 'headline') return figure ?? NO_AMOUNT;
  if (card.kind === 'count') return figure ?? '0';
  const text = figure ?? NO_AMOUNT;
  if (card.id !== 'expenses') return text;
  // Expenses are money going out: shown as a negative amount, "-GHS 350.00".
  return text.startsWith('-') || /^\D*0\.00$/.test(text) ? text : `-${text}`;
}
