import type { ReactNode } from "react";

interface IconProps {
  readonly size?: number;
  readonly className?: string;
}

function Icon({ size = 22, className, children }: IconProps & { readonly children: ReactNode }) {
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

export function GearIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M10.2 5.0L10.4 2.4L13.6 2.4L13.8 5.0L15.7 5.8L17.6 4.1L19.9 6.4L18.2 8.3L19.0 10.2L21.6 10.4L21.6 13.6L19.0 13.8L18.2 15.7L19.9 17.6L17.6 19.9L15.7 18.2L13.8 19.0L13.6 21.6L10.4 21.6L10.2 19.0L8.3 18.2L6.4 19.9L4.1 17.6L5.8 15.7L5.0 13.8L2.4 13.6L2.4 10.4L5.0 10.2L5.8 8.3L4.1 6.4L6.4 4.1L8.3 5.8Z" strokeWidth={1.6} />
      <circle cx="12" cy="12" r="3.1" />
    </Icon>
  );
}

export function TrailIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="6" cy="18.5" r="2.3" />
      <circle cx="18" cy="5.5" r="2.3" />
      <path d="M8.3 18.5h8.2a3.2 3.2 0 0 0 0-6.4h-9a3.2 3.2 0 0 1 0-6.6h8.2" strokeDasharray="2.2 2.2" />
    </Icon>
  );
}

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

export function ChatIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5.5h16a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-9l-4.5 3.5v-3.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z" />
    </Icon>
  );
}

export function PowerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3.5v8" />
      <path d="M7.2 6.6a7 7 0 1 0 9.6 0" />
    </Icon>
  );
}

export function CaretIcon(props: IconProps) {
  return (
    <Icon size={16} {...props}>
      <path d="M6 9.5l6 6 6-6" />
    </Icon>
  );
}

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
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 1.8l2.9 6.6 7.2.7-5.4 4.8 1.6 7.1L12 17.3 5.7 21l1.6-7.1L1.9 9.1l7.2-.7z"
      />
    </svg>
  );
}
