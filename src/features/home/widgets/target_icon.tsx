/** A paper target: rings around a solid centre, sized in CSS pixels. */
export function TargetIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <circle cx="32" cy="32" r="29.5" fill="none" stroke={color} strokeWidth="3" />
      <circle cx="32" cy="32" r="22" fill="none" stroke={color} strokeWidth="3" />
      <circle cx="32" cy="32" r="14.5" fill={color} />
      <circle cx="32" cy="32" r="8" fill="none" stroke="#FFFFFF" strokeWidth="2" />
      <circle cx="32" cy="32" r="2.5" fill="#FFFFFF" />
    </svg>
  );
}
