/*
 * Renders a two-button switch for which nodes are shown. It keeps no state: a click hands the
 * button's view to onChange, and the pressed mark moves only once the parent passes the new value
 * back.
 */
import type { NodeView } from "../../radio/nodePresentation";
import "./ViewToggle.css";

export interface ViewToggleProps {
  readonly value: NodeView;
  readonly onChange: (view: NodeView) => void;
}

/**
 * Array order is button order, and each view also serves as the React key, so it must be unique.
 */
const CHOICES: readonly { readonly view: NodeView; readonly label: string }[] = [
  { view: "friends", label: "Friends" },
  { view: "everyone", label: "Everyone" },
];

/** The Friends/Everyone switch shared by the map and the node list. */
export function ViewToggle({ value, onChange }: ViewToggleProps) {
  return (
    <div className="view-toggle" role="group" aria-label="Show friends or everyone">
      {CHOICES.map(({ view, label }) => (
        <button
          key={view}
          type="button"
          className="view-toggle__button"
          aria-pressed={value === view}
          onClick={() => onChange(view)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
