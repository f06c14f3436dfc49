import { Component, type ReactNode } from 'react';

export interface LoadFailureProps {
  /** Fetches what failed again and draws the content anew. */
  retry: () => void;
}

interface BoundaryProps {
  /** What stands in the content's place once it failed to load; `null` draws nothing. */
  failed: ((props: LoadFailureProps) => ReactNode) | null;
  /** Told once each time the content fails. */
  onFailure?: (error: unknown) => void;
  children: ReactNode;
}

/**
 * Catches content whose code could not be fetched (a dropped connection as a page or layer loads)
 * so that only that content fails: without it the whole app would be unmounted and left blank.
 * A retry mounts the content again, which asks for its code again.
 */
export class LoadFailureBoundary extends Component<BoundaryProps, { failures: number; failed: boolean }> {
  override state = { failures: 0, failed: false };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure?.(error);
  }

  private readonly _retry = (): void => {
    void reloadFailedStyleSheets().then(() => this.setState((s) => ({ failed: false, failures: s.failures + 1 })));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.failed ? this.props.failed({ retry: this._retry }) : null;
    // A new key after a failure: the content is mounted afresh rather than reused half-built.
    return <Retried key={this.state.failures}>{this.props.children}</Retried>;
  }
}

function Retried({ children }: { children: ReactNode }) {
  return children;
}

/**
 * Asks again for the style sheets that failed to come: the bundler's loader asks for a page's
 * sheet only once, so a retry of its code alone would draw it unstyled. Resolves once they came
 * (or failed again).
 */
export function reloadFailedStyleSheets(doc: Document = document): Promise<void> {
  const failed = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.sheet === null && l.href !== '');
  return Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((done) => {
          const link = old.cloneNode() as HTMLLinkElement;
          link.addEventListener('load', () => done());
          link.addEventListener('error', () => done());
          old.replaceWith(link);
        }),
    ),
  ).then(() => undefined);
}
