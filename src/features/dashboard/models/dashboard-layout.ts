// Which cards show and how they sit: stored order, paired left to right, the headline card on a row of its own.
import { dashboardCard, type DashboardCardChoice, type DashboardCardDefinition } from './dashboard-cards';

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

/** Every "GH₵" as "₵". */
export function displayCedi(text: string): string {
  return text.split('GH₵').join('₵');
}

/** The text a card shows for its figure (defaults before the first figures arrive). */
export function cardValueText(card: DashboardCardDefinition, figure: string | undefined): string {
  if (card.kind === 'headline') return figure ?? '₵0';
  if (card.kind === 'count') return figure ?? '0';
  const text = figure === undefined ? '₵0' : displayCedi(figure);
  if (card.id !== 'expenses') return text;
  return text === '₵0' || text === '0' || text.includes(' 0') ? text : `- ${text}`;
}
