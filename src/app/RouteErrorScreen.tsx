import { useEffect, useLayoutEffect } from 'react';
import { Link, isRouteErrorResponse, useNavigate } from 'react-router';
import { useI18n } from '../i18n';
import { endPageSplash } from '../platform/pageSplash';

/** The status (500 when the error has none) and the status text, else the error's message. */
export function describeRouteError(error: unknown): { status: number; text: string } {
  if (isRouteErrorResponse(error)) {
    const inner = (error as { error?: { message?: string } }).error;
    const text = error.statusText || inner?.message || (typeof error.data === 'string' ? error.data : '');
    return { status: error.status || 500, text };
  }
  const e = (error && typeof error === 'object' ? error : {}) as {
    status?: unknown;
    statusText?: unknown;
    message?: unknown;
  };
  const status = typeof e.status === 'number' && e.status > 0 ? e.status : 500;
  const text =
    (typeof e.statusText === 'string' && e.statusText) || (typeof e.message === 'string' ? e.message : '');
  return { status, text: text || (typeof error === 'string' ? error : '') };
}

export default function RouteErrorScreen({ error }: { error: unknown }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  useEffect(() => {
    console.error(error);
  }, [error]);
  // The shell that would have removed the page's splash may be the part that failed.
  useLayoutEffect(endPageSplash, []);
  const { status, text } = describeRouteError(error);
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-3 p-6 text-center">
      <svg viewBox="0 0 24 24" className="h-14 w-14 text-brand" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 2 1 21h22L12 2Zm0 5.5 7.5 12h-15L12 7.5ZM11 11v4h2v-4h-2Zm0 5v2h2v-2h-2Z"
        />
      </svg>
      <h1 className="text-3xl font-bold text-gray-900">{t('route_error.title')}</h1>
      <p className="text-gray-700">{t('route_error.text')}</p>
      <p className="font-mono text-sm text-gray-700">
        {status} - {text}
      </p>
      <div className="mt-2 flex gap-3">
        <button type="button" className="btn-secondary" onClick={() => navigate(-1)}>
          {t('route_error.back')}
        </button>
        <Link to="/" className="btn-primary">
          {t('route_error.home')}
        </Link>
      </div>
      <p className="mt-4 text-sm text-gray-600">{t('route_error.support')}</p>
    </main>
  );
}
