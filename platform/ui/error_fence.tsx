import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FrameworkError, stackOf } from './errors';

interface FenceProps {
  label: string;
  /** What to draw instead; a neutral full-size box by default. */
  fallback?: ReactNode;
  children?: ReactNode;
}

/** Keeps a failing route or overlay entry from taking the whole app down; reports the error. */
export class ErrorFence extends Component<FenceProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    FrameworkError.report({
      exception: error,
      stack: stackOf(error),
      library: 'view',
      context: `while building ${this.props.label}`,
    });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      if (this.props.fallback !== undefined) return this.props.fallback;
      return <div role="alert" style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }} />;
    }
    return this.props.children;
  }
}
