/*
 * Draws a toothed wheel with a round hub as an SVG line icon, passing the caller's props to
 * LineIcon and giving the toothed outline its own stroke width.
 */
import { LineIcon, type IconProps } from "../common/LineIcon";

export function GearIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M10.2 5.0L10.4 2.4L13.6 2.4L13.8 5.0L15.7 5.8L17.6 4.1L19.9 6.4L18.2 8.3L19.0 10.2L21.6 10.4L21.6 13.6L19.0 13.8L18.2 15.7L19.9 17.6L17.6 19.9L15.7 18.2L13.8 19.0L13.6 21.6L10.4 21.6L10.2 19.0L8.3 18.2L6.4 19.9L4.1 17.6L5.8 15.7L5.0 13.8L2.4 13.6L2.4 10.4L5.0 10.2L5.8 8.3L4.1 6.4L6.4 4.1L8.3 5.8Z" strokeWidth={1.6} />
      <circle cx="12" cy="12" r="3.1" />
    </LineIcon>
  );
}

