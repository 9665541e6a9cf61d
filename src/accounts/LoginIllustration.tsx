/** The animated picture above the sign-in form: a shopping bag that gently floats. */
export function LoginIllustration() {
  // The ellipse shrinks from a radius of 30 to 24 while the bag rises 6 units, then both return.
  // The two animations share a 3 s cycle; with different durations the shadow would drift out of
  // step with the bag. Screen readers skip the whole picture.
  return (
    <div className="mx-auto h-28 w-28" aria-hidden="true">
      <svg viewBox="0 0 120 120" className="h-full w-full">
        <ellipse cx="60" cy="108" rx="30" ry="5" fill="#f3d5c8">
          <animate attributeName="rx" values="30;24;30" dur="3s" repeatCount="indefinite" />
        </ellipse>
        <g>
          <animateTransform attributeName="transform" type="translate" values="0 0;0 -6;0 0" dur="3s" repeatCount="indefinite" />
          <rect x="28" y="36" width="64" height="62" rx="10" fill="#ff3c00" />
          <path d="M44 36v-6a16 16 0 0 1 32 0v6" fill="none" stroke="#c22d00" strokeWidth="6" strokeLinecap="round" />
          <path d="M46 54 60 82l14-28" fill="none" stroke="#fff" strokeWidth="7" strokeLinecap="round" strokeLinejoin="round" />
        </g>
      </svg>
    </div>
  );
}
