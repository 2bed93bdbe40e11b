let figureFormat: Intl.NumberFormat | null = null;

function groupedWholeNumber(value: number): string {
  figureFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return figureFormat.format(value);
}

function numberFromText(text: string): number {
  const kept = text.replace(/[^0-9.-]/g, '');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(kept)) return 0;
  const value = Number(kept);
  return Number.isFinite(value) ? value : 0;
}

/** Figures and amounts as grouped whole numbers ("#,##0"). */
export const ZelvantaFormatter = {
  formatFigure(value: unknown): string {
    let number: number;
    if (value === null || value === undefined) return '0';
    if (typeof value === 'number') number = value;
    else if (typeof value === 'string') number = numberFromText(value);
    else return String(value);
    // Not-a-number and infinities print as 0 rather than as symbols in an amount.
    if (!Number.isFinite(number)) return '0';
    const rounded = Math.sign(number) * Math.round(Math.abs(number)) + 0;
    return groupedWholeNumber(rounded);
  },

  formatCurrency(value: unknown, options: { symbol?: string } = {}): string {
    return (options.symbol ?? 'GHS ') + ZelvantaFormatter.formatFigure(value);
  },
};

export const StringExtension = {
  /** First character in upper case, the rest unchanged ("active" becomes "Active"). */
  capitalize(text: string): string {
    if (!text) return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  },
};
