/** The mobile-money services accepted at checkout, drawn as small word marks. */
const SERVICES = [
  { name: 'Airtel Money', className: 'bg-red-600 text-white' },
  { name: 'Mixx by Yas', className: 'bg-yellow-300 text-blue-900' },
  { name: 'HaloPesa', className: 'bg-orange-700 text-white' },
];

export function PaymentLogos() {
  return (
    <ul className="flex flex-wrap items-center gap-2">
      {SERVICES.map((s) => (
        <li key={s.name}>
          <span
            role="img"
            aria-label={s.name}
            className={`inline-flex h-8 items-center rounded-md px-3 text-xs font-extrabold tracking-tight shadow-sm ${s.className}`}
          >
            {s.name}
          </span>
        </li>
      ))}
    </ul>
  );
}
