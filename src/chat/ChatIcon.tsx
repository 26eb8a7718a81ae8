/*
 * Draws a speech bubble with its tail at the lower left, through `LineIcon`.
 */
import { LineIcon, type IconProps } from "../common/LineIcon";

export function ChatIcon(props: IconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 5.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z" />
    </LineIcon>
  );
}

