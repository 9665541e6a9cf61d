import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type ReactNode,
  type RefObject,
} from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The open dialogs, innermost last: only the innermost one answers Escape and Tab. */
const openDialogs: object[] = [];
let scrollLocks = 0;
let overflowBefore = '';

function lockScroll(): () => void {
  if (scrollLocks++ === 0) {
    overflowBefore = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  return () => {
    if (--scrollLocks === 0) document.body.style.overflow = overflowBefore;
  };
}

const focusableIn = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];

const TitleId = createContext<string>('');

/** The dialog's visible title, for a dialog that places it inside its own header. */
export function DialogTitle({ children, ...rest }: ComponentPropsWithRef<'h2'>) {
  const id = useContext(TitleId);
  return (
    <h2 id={id} {...rest}>
      {children}
    </h2>
  );
}

export interface DialogProps {
  /** Shown as the dialog's heading and its accessible name. Without it, place a `DialogTitle` inside, or give `label`. */
  title?: ReactNode;
  titleClassName?: string;
  /** The accessible name of a dialog without a visible title (a picture shown large). */
  label?: string;
  onClose: () => void;
  /** False while closing would lose work in flight (a running payment): Escape then does nothing. */
  dismissible?: boolean;
  /** A press on the dimmed area around the dialog closes it too. */
  closeOnBackdrop?: boolean;
  /** An alert dialog asks for an answer before the user may go on. */
  role?: 'dialog' | 'alertdialog';
  describedBy?: string;
  /** What takes the focus on opening; by default the first field, else the first control. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Classes of the box; the default is a centred card that fits a 360 px screen. */
  className?: string;
  /** Classes of the dimmed area, which also places the box. */
  backdropClassName?: string;
  backdropTestId?: string;
  children: ReactNode;
}

/**
 * The one modal dialog of the client: it takes the focus when it opens and gives it back to
 * whatever had it when it closes; Tab and Shift+Tab stay inside it; Escape closes it unless the
 * caller says it may not; the page behind it does not scroll.
 */
export function Dialog({
  title,
  titleClassName = 'pr-8 text-lg font-bold text-gray-900',
  label,
  onClose,
  dismissible = true,
  closeOnBackdrop = false,
  role = 'dialog',
  describedBy,
  initialFocus,
  className = 'relative max-h-[90vh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 shadow-xl',
  backdropClassName = 'fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-3',
  backdropTestId,
  children,
}: DialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // Read while rendering, before a field inside with `autoFocus` can take the focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const latest = useRef({ onClose, dismissible });
  useEffect(() => {
    latest.current = { onClose, dismissible };
  }, [onClose, dismissible]);

  useEffect(() => {
    const self = {};
    openDialogs.push(self);
    const unlock = lockScroll();
    const panel = box.current;
    if (panel) {
      const first =
        initialFocus?.current ??
        panel.querySelector<HTMLElement>(
          'input:not([disabled]), select:not([disabled]), textarea:not([disabled])',
        ) ??
        focusableIn(panel)[0] ??
        panel;
      first.focus();
    }

    const onKeyDown = (e: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== self || !box.current) return;
      if (e.key === 'Escape') {
        if (!latest.current.dismissible) return;
        e.stopPropagation();
        e.preventDefault();
        latest.current.onClose();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusableIn(box.current);
      if (items.length === 0) {
        e.preventDefault();
        box.current.focus();
        return;
      }
      const [firstItem, lastItem] = [items[0], items[items.length - 1]];
      const active = document.activeElement;
      const inside = active instanceof Node && box.current.contains(active);
      if (e.shiftKey && (!inside || active === firstItem || active === box.current)) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && (!inside || active === lastItem)) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      openDialogs.splice(openDialogs.indexOf(self), 1);
      unlock();
      if (opener?.isConnected) opener.focus();
    };
    // The focus moves in once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className={backdropClassName}
      data-testid={backdropTestId}
      onMouseDown={(e) => {
        if (closeOnBackdrop && e.target === e.currentTarget) latest.current.onClose();
      }}
    >
      <div
        ref={box}
        role={role}
        aria-modal="true"
        aria-labelledby={label === undefined ? titleId : undefined}
        aria-label={label}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={`${className} focus:outline-none`}
      >
        <TitleId.Provider value={titleId}>
          {title !== undefined && <DialogTitle className={titleClassName}>{title}</DialogTitle>}
          {children}
        </TitleId.Provider>
      </div>
    </div>
  );
}
