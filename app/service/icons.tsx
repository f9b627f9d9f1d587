/** The service system's own icons, drawn here; each is decorative and named by the control that holds it. */

export function SearchIcon({ size = 20 }: { size?: number }) {
  // Drawing in a 24-unit viewBox lets `size` scale the whole picture, and `currentColor` makes the
  // strokes follow the text colour of the control around it.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="m15.5 15.5 5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The path runs from (9,5) to (16,12) and back to (9,19), a chevron pointing right.
 */
export function Arrow({ size = 14 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * With radius 9.5 and half of the 1.8 stroke, the ring reaches 10.4 from the centre, inside the 12
 * available.
 */
export function AddIcon({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M12 7.5v9M7.5 12h9" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The body outline is closed by `z`; the circle is the lens.
 */
export function CameraIcon({ size = 18 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M4 8h3l1.6-2.4h6.8L17 8h3v11H4z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="12" cy="13" r="3.4" fill="none" stroke="currentColor" stroke-width="1.8" />
    </svg>
  );
}
