import { Component, type ReactNode } from 'react';
// every error a boundary sees has passed the view layer's capture, which reports it once
import './view-errors';

interface ContainerBoundaryProps {
  children?: ReactNode;
  /** Shown instead of the failed content; nothing by default. */
  fallback?: ReactNode;
  /** Called once the failure has been caught (an overlay closes itself). */
  onFailed?: () => void;
}

interface ContainerBoundaryState {
  failed: boolean;
}

/** Keeps a failure of one container's page (or one overlay) inside it. */
export class ContainerErrorBoundary extends Component<ContainerBoundaryProps, ContainerBoundaryState> {
  override state: ContainerBoundaryState = { failed: false };

  static override getDerivedStateFromError(): ContainerBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? null;
    return this.props.children;
  }
}

/**
 * Above every container: an error that escapes a container's own boundary (the container frame
 * itself, the overlays' host) is taken here, and the module draws on with what it has.
 */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, { caught: number }> {
  override state = { caught: 0 };

  override componentDidCatch(): void {
    // a changed state is what makes the view layer count the error as taken
    this.setState((s) => ({ caught: s.caught + 1 }));
  }

  override render(): ReactNode {
    return this.props.children;
  }
}
