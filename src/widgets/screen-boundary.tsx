import { Component, Fragment, useLayoutEffect, type ReactNode } from 'react';
import { Button } from './button';
import { MessagePage } from './page';

// Journey builds can make the screen at one path fail to draw, to show its error state.
// Production builds never carry this branch.
const FAILURE_FLAG = 'vamlo.dev.render-error';

function failIfAsked(): void {
  if (localStorage.getItem(FAILURE_FLAG) === window.location.pathname) throw new Error('render failure asked for by the journey build');
}

// Asked each time the screen is shown, not while it is drawn: a home tab is drawn ahead, hidden,
// at another path than its own.
function JourneyFailure(): null {
  useLayoutEffect(failIfAsked);
  return null;
}

const AskedFailure = import.meta.env.MODE === 'production' ? () => null : JourneyFailure;

interface ScreenBoundaryProps {
  /** The error state offers the way back: for a page stacked above another. */
  back?: boolean;
  /** Runs before "Réessayer" draws the screen again. */
  onRetry?: () => void;
  children: ReactNode;
}

interface ScreenBoundaryState {
  readonly failed: boolean;
  readonly attempt: number;
}

/**
 * A screen that fails to draw shows its own error state instead of taking the app down with it;
 * "Réessayer" draws the screen again from scratch.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.failed) {
      return <MessagePage title="Un problème est survenu" text="Cet écran n'a pas pu s'afficher." back={this.props.back} action={<Button onClick={this._retry}>Réessayer</Button>} />;
    }
    return (
      <Fragment key={this.state.attempt}>
        <AskedFailure />
        {this.props.children}
      </Fragment>
    );
  }
}
