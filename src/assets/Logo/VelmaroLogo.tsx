/** The Velmaro mark: a shopping bag carrying a V. */
export function VelmaroLogo({ className = 'h-9 w-9', title = 'Velmaro' }: { className?: string; title?: string }) {
  return (
    <svg viewBox="0 0 64 64" className={className} role="img" aria-label={title}>
      <rect width="64" height="64" rx="14" fill="#ff3c00" />
      <path d="M20 24h24l-2.6 24.2a3 3 0 0 1-3 2.8H25.6a3 3 0 0 1-3-2.8Z" fill="#fff" />
      <path d="M26 24v-3a6 6 0 0 1 12 0v3" fill="none" stroke="#fff" strokeWidth="3.2" strokeLinecap="round" />
      <path
        d="M25.5 30.5 32 44l6.5-13.5"
        fill="none"
        stroke="#ff3c00"
        strokeWidth="3.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The mark with the name beside it, for the header. */
export function VelmaroWordmark({ className = '' }: { className?: string }) {
  return (
    <span className={`inline-flex items-center gap-2 ${className}`}>
      <VelmaroLogo className="h-8 w-8" title="" />
      <span className="text-xl font-extrabold tracking-tight text-gray-900">
        Vel<span className="text-brand">maro</span>
      </span>
    </span>
  );
}
