/**
 * Keeps a failing part of the screen (a page, an overlay, a tab) from taking the whole application
 * down: it shows its fallback instead, and the root reports the error.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Component } from 'react';

import { tr } from '../i18n';

interface ErrorBoundaryProps {
  /** What shows instead of the failed part; `reset` draws the part again. */
  fallback: (reset: () => void) => ReactNode;
  /** Hears the error besides the root, for a part that also logs its own. */
  onError?: (error: unknown) => void;
  children: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}

/** The navigation's fallback: the failure said in words, and one way on (back, try again, close). */
export const Failure = observer(function Failure({
  action,
  onAction,
}: {
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="nav-failure" role="alert">
      <p className="ts-body-medium">{tr('page.error.label')}</p>
      <button type="button" className="nav-text-button" onClick={onAction}>
        {tr(action)}
      </button>
    </div>
  );
});
