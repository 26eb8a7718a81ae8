/*
 * Shows the nodes in a searchable dialog over a backdrop and hands each choice to the owner
 * through callbacks. The props and the search text become filtered entries, whose order may be
 * held while the user is pointing at the list; each entry then becomes a row model that includes
 * its age at the current clock value. Row components compare these models by value to skip
 * needless renders. Only the search text and the order hold live here; nodes, favourites and view
 * belong to the owner.
 */
import { memo, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReadableStore } from "../common/store";
import { useStore } from "../common/useStore";
import type { NodeTable } from "../radio/nodeRecord";
import type { NodeView } from "../radio/nodePresentation";
import { ViewToggle } from "./liveMap/ViewToggle";
import { holdListOrder } from "./holdListOrder";
import { useOrderHold } from "./useOrderHold";
import { emptyListText, nodeListEntries, nodeListRow, type NodeListRow } from "./nodeListRows";
import "./NodeListPanel.css";

/**
 * The panel changes none of these values itself: a click on a star, for instance, shows only once
 * the owner passes a new favorites set.
 */
export interface NodeListPanelProps {
  readonly nodes: NodeTable;
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  /** Already "everyone" when no crew channel is known. */
  readonly view: NodeView;
  readonly crewChannel: number | undefined;
  /**
   * Decides alone whether the toggle is drawn; neither view nor crewChannel is checked for it
   * here.
   */
  readonly showViewToggle: boolean;
  readonly onSetView: (view: NodeView) => void;
  readonly onToggleFavorite: (num: number) => void;
  readonly onFocusNode: (num: number) => void;
  readonly onOpenDm: (num: number) => void;
  readonly onClose: () => void;
  /** The app clock: the rows' ages. */
  readonly clock: ReadableStore<number>;
}

export function NodeListPanel(props: NodeListPanelProps) {
  const { nodes, myNum, favorites, view, crewChannel } = props;
  const titleId = useId();
  const [search, setSearch] = useState("");
  // Subscribes the whole panel to the clock, so every new clock value renders it again.
  const now = useStore(props.clock);
  // The clock value is left out of the dependencies on purpose: a tick renews the row texts below
  // but does not filter and sort again. The nodes map and favorites set are compared by identity,
  // so a change must arrive as a new object to be seen.
  const entries = useMemo(
    () => nodeListEntries({ nodes, myNum, favorites, view, crewChannel, search }),
    [nodes, myNum, favorites, view, crewChannel, search],
  );
  // Rows keep their order while a pointer or finger is over them, so a tap
  // lands on the node the user saw; ages and names still update in place.
  const { held, hold, release } = useOrderHold();
  // A ref rather than state, because only the scroll handler reads it and a change needs no
  // render.
  const pointerInside = useRef(false);
  // Node numbers in the order last put on screen; a hold starts from this order.
  const shownOrder = useRef<readonly number[]>([]);
  // Only the order is held. The heading counts entries, not rows, so it follows the current
  // matches even during a hold.
  const rows = held ? holdListOrder(shownOrder.current, entries) : entries;
  // Has no dependency list, so it runs after every committed render. During a hold it stores the
  // held order again, which carries that order from one render to the next.
  useLayoutEffect(() => {
    shownOrder.current = rows.map((node) => node.num);
  });

  return (
    <div
      className="node-list-backdrop"
      onClick={(event) => {
        // Clicks inside the dialog bubble up to here with another target; without this check each
        // of them would close the panel.
        if (event.target === event.currentTarget) props.onClose();
      }}
      onKeyDown={(event) => {
        // Key events bubble too, so Escape works from the search field or a row button, as long as
        // the focus is inside the backdrop.
        if (event.key === "Escape") props.onClose();
      }}
    >
      <section className="node-list" role="dialog" aria-labelledby={titleId}>
        <header className="node-list-header">
          <h2 id={titleId} className="node-list-title">
            Nodes · {entries.length}
          </h2>
          {props.showViewToggle && <ViewToggle value={view} onChange={props.onSetView} />}
          <button type="button" className="icon-button node-list-close" aria-label="Close" onClick={props.onClose}>
            ✕
          </button>
        </header>
        <div className="node-list-search">
          <input
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search nodes…"
            aria-label="Search nodes by name"
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
          />
        </div>
        {rows.length === 0 ? (
          <p className="node-list-empty">{emptyListText(search, view)}</p>
        ) : (
          <ul
            className="node-list-rows"
            onPointerEnter={() => {
              // Set along with the hold, so that scrolling under a resting pointer does not
              // release it.
              pointerInside.current = true;
              hold();
            }}
            onPointerLeave={() => {
              pointerInside.current = false;
              release();
            }}
            onScroll={() => {
              // A flung list still moves after the finger has left it.
              if (pointerInside.current) return;
              // Each scroll event takes the hold and gives it straight back; how long the order
              // then stays put is up to useOrderHold.
              hold();
              release();
            }}
          >
            {rows.map((node) => (
              <NodeRow
                key={node.num}
                row={nodeListRow(node, myNum, favorites, now)}
                onToggleFavorite={props.onToggleFavorite}
                onFocusNode={props.onFocusNode}
                onOpenDm={props.onOpenDm}
              />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

type RowActions = Pick<NodeListPanelProps, "onToggleFavorite" | "onFocusNode" | "onOpenDm">;
type RowProps = { readonly row: NodeListRow } & RowActions;

/**
 * Compares field by field, because nodeListRow is called for each row on every render and identity
 * would say little. A new field that the row draws must be added here too, or a change in it alone
 * would not show.
 */
const sameRow = (a: NodeListRow, b: NodeListRow) =>
  a.num === b.num &&
  a.name === b.name &&
  a.title === b.title &&
  a.detail === b.detail &&
  a.freshness === b.freshness &&
  a.isFavorite === b.isFavorite &&
  a.isSelf === b.isSelf &&
  a.hasFix === b.hasFix;

// The clock renders the list every second; only rows whose text changed render again.
const NodeRow = memo(
  NodeRowContent,
  (a: RowProps, b: RowProps) =>
    sameRow(a.row, b.row) && a.onToggleFavorite === b.onToggleFavorite && a.onFocusNode === b.onFocusNode && a.onOpenDm === b.onOpenDm,
);

/**
 * Draws one row from its model and passes the node number to the callbacks. The owner should keep
 * those callbacks stable: a new function on each render makes the memo comparison fail for every
 * row.
 */
function NodeRowContent({ row, onToggleFavorite, onFocusNode, onOpenDm }: RowProps) {
  // Names what a click will do, not the present state, which aria-pressed carries.
  const starTitle = row.isFavorite ? "Unstar" : "Star this node";
  // Parts that do not apply are falsy and get filtered out. A fresh own node gives "node-row
  // fresh-fresh is-self"; one without a freshness, just "node-row is-self".
  const className = ["node-row", row.freshness && `fresh-${row.freshness}`, row.isSelf && "is-self"]
    .filter(Boolean)
    .join(" ");
  return (
    <li className={className} data-num={row.num}>
      <button
        type="button"
        className="node-row-star"
        aria-pressed={row.isFavorite}
        aria-label={starTitle}
        title={starTitle}
        onClick={() => onToggleFavorite(row.num)}
      >
        {row.isFavorite ? "★" : "☆"}
      </button>
      <button
        type="button"
        className="node-row-main"
        disabled={!row.hasFix}
        title={row.hasFix ? "Center on map" : "No position yet"}
        onClick={() => onFocusNode(row.num)}
      >
        <span className="node-row-title">
          <bdi dir="auto">{row.name}</bdi>
          {row.isSelf && " (you)"}
        </span>
        <span className="node-row-detail">{row.detail}</span>
      </button>
      {!row.isSelf && (
        <button
          type="button"
          className="node-row-dm"
          aria-label="Direct message"
          title="Direct message"
          onClick={() => onOpenDm(row.num)}
        >
          💬
        </button>
      )}
    </li>
  );
}
