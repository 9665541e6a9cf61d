/** The placeholder for a user without a picture. */
export function UserIcon({ className = 'h-full w-full' }: { className?: string }) {
  return (
    <svg viewBox="0 0 64 64" className={className} aria-hidden="true">
      <rect width="64" height="64" fill="#f3f4f6" />
      <circle cx="32" cy="25" r="11" fill="#9ca3af" />
      <path d="M12 58c2-11 10-17 20-17s18 6 20 17" fill="#9ca3af" />
    </svg>
  );
}
