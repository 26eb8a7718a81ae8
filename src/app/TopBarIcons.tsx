/*
 * Holds the bar's small drawings as SVG components. The line icons put their paths inside the
 * shared `LineIcon` and pass their props on to it, while the star draws its own filled SVG.
 */
import { LineIcon as Icon, type IconProps } from "../common/LineIcon";

/**
 * The three dots turn the stroke off and fill themselves, so they stay solid beside the stroked
 * lines.
 */
export function ListIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 6.5h11M9 12h11M9 17.5h11" />
      <circle cx="4.5" cy="6.5" r="1.2" fill="currentColor" stroke="none" />
      <circle cx="4.5" cy="12" r="1.2" fill="currentColor" stroke="none" />
      <circle cx="4.5" cy="17.5" r="1.2" fill="currentColor" stroke="none" />
    </Icon>
  );
}

/**
 * The arc takes the long way round below, leaving a gap at the top for the upright stroke.
 */
export function PowerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3.5v8" />
      <path d="M7.2 6.6a7 7 0 1 0 9.6 0" />
    </Icon>
  );
}

/**
 * The size comes before the spread, so 16 is only a default that a caller's `size` replaces.
 */
export function CaretIcon(props: IconProps) {
  return (
    <Icon size={16} {...props}>
      <path d="M6 9.5l6 6 6-6" />
    </Icon>
  );
}

/**
 * One unbroken stroke: it runs down to the right, up the spine at x = 12 and back down to the
 * left.
 */
export function BluetoothIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7 7.5l10 9-5 4.5v-18l5 4.5-10 9" />
    </Icon>
  );
}

export function UsbIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M8.5 3h7v6h-7z" />
      <path d="M7 9h10v5.5a5 5 0 0 1-10 0z" />
      <path d="M12 19.5V22" />
      <path d="M10.5 5.5v1M13.5 5.5v1" />
    </Icon>
  );
}

/** The five-pointed star of the wordmark, filled. */
export function StarGlyph({ size = 12, className }: IconProps) {
  // Only `size` and `className` are used; other icon props have no effect here. The glyph is
  // hidden from screen readers, so the text around it must carry the meaning.
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 1.8l2.9 6.6 7.2.7-5.4 4.8 1.6 7.1L12 17.3 5.7 21l1.6-7.1L1.9 9.1l7.2-.7z"
      />
    </svg>
  );
}
