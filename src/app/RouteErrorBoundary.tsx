import { Component, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import RouteErrorScreen from './RouteErrorScreen';

interface State {
  failed: boolean;
  error: unknown;
  at: string;
}

class Boundary extends Component<{ at: string; children: ReactNode }, State> {
  state: State = { failed: false, error: undefined, at: this.props.at };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  // Another address draws its screen afresh: "Go Back" and the links leave the error behind.
  static getDerivedStateFromProps(props: { at: string }, state: State): Partial<State> | null {
    return props.at === state.at ? null : { failed: false, error: undefined, at: props.at };
  }

  render() {
    return this.state.failed ? <RouteErrorScreen error={this.state.error} /> : this.props.children;
  }
}

/**
 * What a screen that fails to draw (its chunk not loaded, an error while rendering) leaves in place
 * of the shell: the route error screen, until the reader goes to another address.
 */
export function RouteErrorBoundary({ children }: { children: ReactNode }) {
  const location = useLocation();
  return <Boundary at={location.key}>{children}</Boundary>;
}
