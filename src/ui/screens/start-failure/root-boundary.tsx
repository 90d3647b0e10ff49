// Catches whatever the drawing of the app throws and shows the start-failure screen in its place,
// so that the app never stays blank. "Try again" draws the app afresh: the tree below is mounted
// anew, which runs the root's start-up again (boot over the stored state). Nothing is cleared.
import { Component, Fragment, type ReactNode } from 'react';

import { StartFailureScreen } from './start-failure';

export interface RootBoundaryProps {
  children: ReactNode;
}

interface RootBoundaryState {
  /** what drawing threw; `failed` tells it apart from a thrown undefined */
  error: unknown;
  failed: boolean;
  /** goes up by one at each "Try again", giving the tree below a new key */
  round: number;
}

export class RootBoundary extends Component<RootBoundaryProps, RootBoundaryState> {
  override state: RootBoundaryState = { error: undefined, failed: false, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<RootBoundaryState> {
    return { error, failed: true };
  }

  private readonly _retry = (): void => {
    this.setState((s) => ({ error: undefined, failed: false, round: s.round + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return <StartFailureScreen error={this.state.error} onRetry={this._retry} />;
    }
    return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
  }
}
