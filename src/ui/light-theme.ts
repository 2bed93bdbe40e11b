// The application's one theme, in a module of its own so that the colours and type of theme.ts can be imported
// without building it.
import type { Theme } from '@mui/material/styles';
import { buildLightTheme } from './theme';

export const lightTheme: Theme = buildLightTheme();
