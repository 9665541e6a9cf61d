import { VelmaroLogo } from '../assets/Logo/VelmaroLogo';
import { useI18n } from '../i18n';

/** The splash at start, also shown by screens that are still loading. */
export function LoadingScreen({ label }: { label?: string }) {
  const { t } = useI18n();
  return (
    <div
      className="flex min-h-[60vh] flex-col items-center justify-center gap-4"
      role="status"
      aria-live="polite"
    >
      <VelmaroLogo className="h-16 w-16 animate-pulse" />
      <div className="h-1 w-32 overflow-hidden rounded bg-orange-100">
        <div className="h-full w-1/2 animate-[loading_1s_ease-in-out_infinite] rounded bg-brand" />
      </div>
      <span className="sr-only">{label ?? t('loading_screen.label')}</span>
    </div>
  );
}

export default LoadingScreen;
