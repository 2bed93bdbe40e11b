// Replaces a part of a screen that failed to build; the rest of the screen stays usable.
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export function ErrorView() {
  return (
    <Box sx={{ p: '4px', display: 'flex', justifyContent: 'center' }}>
      <Box
        role="alert"
        sx={{
          background: '#FFFFFF',
          border: '1px solid #E2E8F0',
          borderRadius: '6px',
          px: 1,
          py: '6px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
        }}
      >
        <WarningAmberRounded sx={{ fontSize: 14, color: '#031940' }} />
        <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: '#031940' }}>
          Unable to display this section.
        </Box>
      </Box>
    </Box>
  );
}

export type FrameworkErrorReporter = (description: string, error: unknown, stack: string | null) => void;

/**
 * Does nothing until a handler is installed, so a failure before start-up has finished is still
 * replaced on screen but not reported.
 */
let reporter: FrameworkErrorReporter = () => {};

/** The app installs its framework error handler here at start-up. */
export function setFrameworkErrorReporter(next: FrameworkErrorReporter): void {
  reporter = next;
}

export function reportFrameworkError(description: string, error: unknown, stack: string | null): void {
  reporter(description, error, stack);
}

/**
 * Catches errors thrown while its children render or run lifecycle code; React does not pass it
 * errors from event handlers or later asynchronous work.
 */
export class ErrorBoundary extends Component<
  { children?: ReactNode; resetKey?: unknown },
  { failed: boolean; key: unknown }
> {
  /**
   * The key is kept in state because getDerivedStateFromProps cannot see the previous props.
   */
  state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Runs before every render. A changed resetKey clears the failure and lets the children try
   * again; with an unchanged key the failed state stays. Going from record "a" to "b" therefore
   * retries, while re-rendering "a" does not.
   */
  static getDerivedStateFromProps(props: { resetKey?: unknown }, state: { failed: boolean; key: unknown }) {
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // Falls back to React's component stack when a non-Error was thrown or the error has no stack.
    const stack = (error instanceof Error && error.stack) || info.componentStack || null;
    reportFrameworkError(description, error, stack);
  }

  render() {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
