import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '../i18n';
import { endPageSplash } from '../platform/pageSplash';
import { pageNavigation } from './navigation';

interface State {
  failed: boolean;
}

/** Outermost guard: a render error nothing else took replaces the page with a reload offer. */
export class CrashBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Runtime Error:', error, info);
    // A failure during start-up must not stay hidden behind the page's splash.
    endPageSplash();
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="flex min-h-screen flex-col items-center justify-center gap-4 p-6 text-center">
        <h1 className="text-2xl font-bold text-gray-900">{t('crash_screen.title')}</h1>
        <button type="button" className="btn-primary" onClick={() => pageNavigation.reload()}>
          {t('crash_screen.reload')}
        </button>
      </div>
    );
  }
}
