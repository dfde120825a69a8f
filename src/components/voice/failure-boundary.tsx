import { Component, type ReactNode } from 'react';

type Props = {
  children: ReactNode;
  /** What stands in the place of the failed part. */
  fallback: (error: unknown) => ReactNode;
  onFailure?: (error: unknown) => void;
};

type State = { failed: boolean; error: unknown };

/** Catches a failure while its children render, so it takes only this part of the screen down. */
export class FailureBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
