import { createContext, useContext } from 'react';
import type { Theme } from '@mui/material/styles';
import { ChangeNotifier } from '../shared/change-notifier';
import { lightTheme } from './light-theme';
import { useNotifier } from './use-notifier';

/** The application-wide state that carries the theme; set once, never changed. */
export class AppState extends ChangeNotifier {
  // Built when the app state is first looked up, not while the app's code loads.
  readonly theme: Theme = lightTheme;
}

export const AppStateContext = createContext<AppState | null>(null);

/** The provided `AppState`; the caller re-renders when it notifies. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppState is not provided');
  return useNotifier(state);
}
