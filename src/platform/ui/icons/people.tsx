/** Pictures of people who have none of their own. */
/** A filled person, for the signed-in administrator. */
export const UserFilledIcon = ({ className }: { className?: string }) => (
  <svg viewBox="0 0 24 24" fill="currentColor" className={className} aria-hidden="true" focusable="false">
    <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2.25c-4.14 0-7.5 2.35-7.5 5.25V21h15v-1.5c0-2.9-3.36-5.25-7.5-5.25Z" />
  </svg>
);

/** The placeholder picture of a user without one, filling its box. */
export function UserPlaceholderIcon({ className = 'h-full w-full' }: { className?: string }) {
  return (
    <svg viewBox="0 0 64 64" className={className} aria-hidden="true" focusable="false">
      <rect width="64" height="64" fill="#f3f4f6" />
      <circle cx="32" cy="25" r="11" fill="#9ca3af" />
      <path d="M12 58c2-11 10-17 20-17s18 6 20 17" fill="#9ca3af" />
    </svg>
  );
}

/** The round picture of someone without one, in a conversation. */
export function PersonIcon({ size = 40 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      aria-hidden="true"
      focusable="false"
      className="shrink-0 rounded-full bg-gray-200 text-gray-500"
    >
      <circle cx="20" cy="15" r="7" fill="currentColor" />
      <path d="M6 36c1.5-8 7-12 14-12s12.5 4 14 12" fill="currentColor" />
    </svg>
  );
}
