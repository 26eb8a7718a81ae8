import type { ReactNode } from "react";

export interface IconProps {
  readonly size?: number;
  readonly className?: string;
}

/** The frame of the app's line icons: 24 units square, drawn in the text colour. */
export function LineIcon({ size = 22, className, children }: IconProps & { readonly children: ReactNode }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

