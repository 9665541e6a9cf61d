import type { ReactNode, SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement> & { className?: string };

/*
 * The client's icons, drawn inline: no icon font or library on the first paint. Decorative; the
 * control carries the label. They are split by who draws them (the frame and the shop, the
 * administrators' row actions, pictures of people) and imported from those files, so the home
 * screen's first paint does not carry icons that only other screens draw.
 */

/** The line icons' one drawing: a 24-unit box, 2-unit rounded strokes in the text colour. */
export function Icon({ children, className = 'h-6 w-6', ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
      {...rest}
    >
      {children}
    </svg>
  );
}
