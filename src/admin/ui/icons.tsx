import type { ReactNode } from 'react';

type IconProps = { className?: string };

/** The line icons' common drawing: 24-unit box, 2-unit rounded strokes in the text colour. */
function StrokeIcon({ className, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const MenuIcon = ({ className }: IconProps) => (
  <StrokeIcon className={className}>
    <path d="M4 6h16M4 12h16M4 18h16" />
  </StrokeIcon>
);

export const CloseIcon = ({ className }: IconProps) => (
  <StrokeIcon className={className}>
    <path d="M6 6l12 12M18 6L6 18" />
  </StrokeIcon>
);

export const UserIcon = ({ className }: IconProps) => (
  <svg viewBox="0 0 24 24" fill="currentColor" className={className} aria-hidden="true">
    <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2.25c-4.14 0-7.5 2.35-7.5 5.25V21h15v-1.5c0-2.9-3.36-5.25-7.5-5.25Z" />
  </svg>
);

export const PencilIcon = ({ className }: IconProps) => (
  <StrokeIcon className={className}>
    <path d="M4 20h4L19 9l-4-4L4 16v4ZM14 6l4 4" />
  </StrokeIcon>
);

export const BadgeIcon = ({ className }: IconProps) => (
  <StrokeIcon className={className}>
    <path d="M12 3l2.6 2 3.2-.2.9 3.1 2.6 1.9-1.2 3 1.2 3-2.6 1.9-.9 3.1-3.2-.2L12 21l-2.6-2-3.2.2-.9-3.1L2.7 14.2l1.2-3-1.2-3 2.6-1.9.9-3.1 3.2.2L12 3Z" />
    <path d="M8.5 12l2.3 2.3 4.7-4.6" />
  </StrokeIcon>
);

export const TrashIcon = ({ className }: IconProps) => (
  <StrokeIcon className={className}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </StrokeIcon>
);

/** An eye struck through: taken off show. */
export const UnpublishIcon = ({ className }: IconProps) => (
  <StrokeIcon className={className}>
    <path d="M3 3l18 18M10.6 10.6a2 2 0 002.8 2.8M9.9 5.1A9.8 9.8 0 0112 5c5 0 9 5 9 7a11 11 0 01-2.6 3.4M6.6 6.6C4.4 8 3 10.4 3 12c0 2 4 7 9 7a9.7 9.7 0 004.4-1.1" />
  </StrokeIcon>
);
