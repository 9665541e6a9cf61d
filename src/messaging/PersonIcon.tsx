/** The generic picture of someone without one. */
export function PersonIcon({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" className="shrink-0 rounded-full bg-gray-200 text-gray-500">
      <circle cx="20" cy="15" r="7" fill="currentColor" />
      <path d="M6 36c1.5-8 7-12 14-12s12.5 4 14 12" fill="currentColor" />
    </svg>
  );
}

export function PresenceDot({ online }: { online: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={`inline-block h-2.5 w-2.5 shrink-0 rounded-full ${online ? 'bg-green-500' : 'bg-gray-400'}`}
    />
  );
}
