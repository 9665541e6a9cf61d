import { useEffect, useRef, useState } from 'react';
import { useI18n } from '../i18n';
import { ArrowUpIcon } from '../platform/ui/icons/shell';

export const FAR_DOWN_PX = 500;
export const RECENT_SCROLL_MS = 3000;

/** Shows itself while the user scrolls far down; fades out 3 s after the last scroll. */
export default function ScrollTopButton() {
  const { t } = useI18n();
  const [farDown, setFarDown] = useState(false);
  const [recent, setRecent] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const onScroll = () => {
      setFarDown(window.scrollY > FAR_DOWN_PX);
      setRecent(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setRecent(false), RECENT_SCROLL_MS);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      clearTimeout(timer.current);
    };
  }, []);

  const visible = farDown && recent;
  return (
    <button
      type="button"
      aria-label={t('chrome.scroll_top')}
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      disabled={!visible}
      onClick={() => window.scrollTo({ top: 0, behavior: 'smooth' })}
      data-testid="scroll-top"
      data-visible={visible}
      className={`fixed bottom-2 right-[3.25rem] z-30 max-md:[.has-bottom-bar_&]:bottom-[calc(var(--bottom-bar)+0.5rem)] flex h-10 w-10 md:h-11 md:w-11 items-center justify-center rounded-full bg-gray-900/85 text-white shadow-lg transition-opacity duration-300 hover:bg-gray-900 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-dark md:bottom-24 md:right-6 ${
        visible ? 'opacity-100' : 'pointer-events-none opacity-0'
      }`}
    >
      <ArrowUpIcon className="h-5 w-5" />
    </button>
  );
}
