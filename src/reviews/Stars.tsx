import { useId } from 'react';
import { starShapes } from './reviewRules';

const STAR = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** Five stars drawn for an average; a picture only, so the text beside it says the figure. */
export function Stars({ average, className = 'h-4 w-4' }: { average: number; className?: string }) {
  const half = useId();
  return (
    <span className="inline-flex shrink-0 text-amber-500" aria-hidden="true">
      {starShapes(average).map((shape, i) => (
        <svg key={i} viewBox="0 0 24 24" className={className} focusable="false">
          {shape === 'half' && (
            <defs>
              <linearGradient id={half}>
                <stop offset="50%" stopColor="currentColor" />
                <stop offset="50%" stopColor="#d1d5db" />
              </linearGradient>
            </defs>
          )}
          <path
            d={STAR}
            fill={shape === 'full' ? 'currentColor' : shape === 'half' ? `url(#${half})` : '#d1d5db'}
          />
        </svg>
      ))}
    </span>
  );
}
