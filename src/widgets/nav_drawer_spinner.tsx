/** A small circular progress indicator (SVG animation: no style sheet needed). */
export function Spinner({ size = 24, color = "#448AFF" }: { size?: number; color?: string }) {
  // The radius of 9 gives a circumference of about 56.5, so the dash of 42 draws roughly three
  // quarters of the ring, and the gap of 100 outlasts the remainder, which keeps a second arc from
  // appearing.
  return (
    <svg data-progress="" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke={color}
        strokeWidth="2.5"
        strokeDasharray="42 100"
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
