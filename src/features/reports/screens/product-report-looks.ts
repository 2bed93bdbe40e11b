// The colours and number forms that every part of the single-product report shares.
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { zelvantaColors } from '../../../ui/theme';

export const GREEN = zelvantaColors.primaryGreen;
export const AMBER = '#B45309';
export const RED = '#DC2626';
export const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
export const money = (value: number) => ZelvantaFormatter.formatMoney(value);
