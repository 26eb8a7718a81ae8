import { useId, useState } from "react";
import type { KeptData } from "../common/storageHealth";
import type { ReadableStore } from "../common/store";
import { useStoreWhile } from "../common/useStore";
import type { ConnState, NodeTable } from "./nodeRecord";
import type { NodeView } from "./nodePresentation";
import type { TransportKind } from "./radioTypes";
import { isStale, statusPanelLines, type StatusLine } from "./statusPanelContent";
import { expandedFor, statusTexts } from "./statusTexts";
import "./StatusPanel.css";

export interface StatusPanelProps {
  readonly state: ConnState;
  readonly error: string | undefined;
  readonly transport: TransportKind | undefined;
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  readonly view: NodeView;
  readonly crewChannel: number | undefined;
  readonly lastPacketAt: number | undefined;
  /** The radio's latest word to the user. */
  readonly notice?: { readonly text: string; readonly at: number };
  /** Kept data that storage failed to keep this run. */
  readonly notKept?: ReadonlySet<KeptData>;
  /** The ticking clock: the open panel's ages move once a second; the closed pill never follows it. */
  readonly clock: ReadableStore<number>;
}

/**
 * The identity line has its own markup for the name and id; other kinds are plain text whose class
 * is built from the kind, so the stylesheet must use the same names.
 */
function Line({ line }: { line: StatusLine }) {
  if (line.kind === "identity") {
    return (
      <p className="status-panel__line status-panel__line--identity">
        <span className="status-panel__you">
          You: <strong>{line.name}</strong>
        </span>{" "}
        <code className="status-panel__id">{line.id}</code>
      </p>
    );
  }
  return <p className={`status-panel__line status-panel__line--${line.kind}`}>{line.text}</p>;
}

/** The pill over the map that tells how the radio link stands, and opens into details. */
export function StatusPanel(props: StatusPanelProps) {
  const { state, error } = props;
  // The function form works out the first value on mount only; later changes go through the
  // comparison below.
  const [expanded, setExpanded] = useState(() => expandedFor(state, error));
  // Each new state (or new failure text) decides afresh; between changes only the user's presses count.
  const [shown, setShown] = useState({ state, error });
  // Setting state during render makes React render again before it shows anything, so the old open
  // state does not flash. Recording the new pair is what ends this: without it the comparison
  // would stay true and rendering would loop.
  if (shown.state !== state || shown.error !== error) {
    setShown({ state, error });
    setExpanded(expandedFor(state, error));
  }

  const bodyId = useId();
  const texts = statusTexts(state, props.transport);
  const stale = isStale(state, props.nodes);
  const now = useStoreWhile(props.clock, expanded);
  // A closed panel builds no lines, so the time it holds then does not matter.
  const lines = expanded ? statusPanelLines(props, now) : [];

  return (
    <section className={`status-panel${expanded ? " status-panel--expanded" : ""}`} aria-label="Connection status">
      <button
        type="button"
        className="status-pill"
        title={expanded ? "Collapse" : "Expand"}
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className={`status-dot status-dot--${texts.dot}`} aria-hidden="true" />
        <span className="status-pill__text">{expanded ? texts.long : texts.short}</span>
      </button>
      {expanded && (
        <div id={bodyId} className={`status-panel__body${stale ? " status-panel__body--stale" : ""}`}>
          {lines.map((line, i) => (
            <Line key={`${line.kind}-${i}`} line={line} />
          ))}
        </div>
      )}
    </section>
  );
}
