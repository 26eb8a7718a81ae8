/*
 * Draws a dashed, winding path between two circles and passes its props on to `LineIcon`.
 */
import { LineIcon, type IconProps } from "../common/LineIcon";

export function TrailIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="6" cy="18.5" r="2.3" />
      <circle cx="18" cy="5.5" r="2.3" />
      <path d="M8.3 18.5h8.2a3.2 3.2 0 0 0 0-6.4h-9a3.2 3.2 0 0 1 0-6.6h8.2" strokeDasharray="2.2 2.2" />
    </LineIcon>
  );
}

