export interface PickBannerProps {
  readonly label: string;
  readonly onCancel: () => void;
}

/** Tells the user the next tap on the map picks a spot. */
export function PickBanner({ label, onCancel }: PickBannerProps) {
  return (
    <div className="pick-banner" role="status">
      <span className="pick-banner__label">{label}</span>
      <button type="button" className="pick-banner__cancel" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
