/** The Velmaro mark: a shopping bag carrying a V. Without a title it is drawn for the eye only. */
export function VelmaroLogo({
  className = 'h-9 w-9',
  title = 'Velmaro',
}: {
  className?: string;
  title?: string;
}) {
  const named = title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true, focusable: false };
  return (
    <svg viewBox="0 0 64 64" className={className} {...named}>
      <rect width="64" height="64" rx="14" fill="#ff3c00" />
      <path d="M20 24h24l-2.6 24.2a3 3 0 0 1-3 2.8H25.6a3 3 0 0 1-3-2.8Z" fill="#fff" />
      <path
        d="M26 24v-3a6 6 0 0 1 12 0v3"
        fill="none"
        stroke="#fff"
        strokeWidth="3.2"
        strokeLinecap="round"
      />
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

/**
 * The mark with the name beside it, for the header: one image named "Velmaro". The coloured half of
 * the name is small text, so it takes the darker brand shade that reads on white.
 */
export function VelmaroWordmark({ className = '' }: { className?: string }) {
  return (
    <span className={`inline-flex items-center gap-2 ${className}`} role="img" aria-label="Velmaro">
      <VelmaroLogo className="h-8 w-8" title="" />
      <span className="text-xl font-extrabold tracking-tight text-gray-900" aria-hidden="true">
        Vel<span className="text-brand-dark">maro</span>
      </span>
    </span>
  );
}
