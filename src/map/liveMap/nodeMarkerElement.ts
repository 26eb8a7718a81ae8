import { markerAccessibleName, type NodeMarkerState } from "./nodeMarkerState";

/**
 * A node marker's element, which stands for the painted marker in the page:
 * it takes keyboard focus, names the node to screen readers and carries the
 * flags and the label's text for the page's own tools. User text is only
 * ever set as text, and the name from the mesh sits in a `<bdi>` so that a
 * stray direction override in it cannot turn the app's own "⚠ " and " · 5m"
 * around.
 */
export interface NodeMarkerElement {
  readonly element: HTMLElement;
  setLabel(state: NodeMarkerState): void;
  setTitle(state: NodeMarkerState): void;
  setFlags(before: string, after: string): void;
  /** Hides the label where another marker's label takes its place; the dot stays. */
  setLabelHidden(hidden: boolean): void;
}

/** Set on a marker whose label gives way to another's. */
const LABEL_HIDDEN_CLASS = "node-marker--label-hidden";

const flagList = (flags: string): string[] => (flags ? flags.split(" ") : []);

export function createNodeMarkerElement(doc: Document, num: number, state: NodeMarkerState): NodeMarkerElement {
  const element = doc.createElement("div");
  element.className = "node-marker";
  element.dataset.num = String(num);
  // The renderer makes a marker with a popup focusable and opens it on Enter.
  element.setAttribute("role", "button");
  element.setAttribute("aria-label", markerAccessibleName(state));
  for (const flag of flagList(state.flags)) element.classList.add(flag);
  const label = doc.createElement("span");
  label.className = "node-marker__label";
  label.setAttribute("aria-hidden", "true");
  const prefix = doc.createTextNode(state.labelPrefix);
  const name = doc.createElement("bdi");
  name.className = "node-marker__name";
  name.dir = "auto";
  name.textContent = state.labelName;
  const suffix = doc.createTextNode(state.labelSuffix);
  label.append(prefix, name, suffix);
  element.append(label);

  let shown = state;
  let labelHidden = false;
  return {
    element,
    setLabel(next) {
      if (next.labelPrefix !== shown.labelPrefix) prefix.nodeValue = next.labelPrefix;
      if (next.labelName !== shown.labelName) name.textContent = next.labelName;
      if (next.labelSuffix !== shown.labelSuffix) suffix.nodeValue = next.labelSuffix;
      shown = next;
    },
    setTitle(next) {
      element.setAttribute("aria-label", markerAccessibleName(next));
    },
    setFlags(before, after) {
      // Touch only the flags that differ: even a no-op classList call rewrites the attribute.
      const old = new Set(flagList(before));
      const next = new Set(flagList(after));
      for (const flag of old) if (!next.has(flag)) element.classList.remove(flag);
      for (const flag of next) if (!old.has(flag)) element.classList.add(flag);
    },
    setLabelHidden(hidden) {
      if (hidden === labelHidden) return;
      labelHidden = hidden;
      element.classList.toggle(LABEL_HIDDEN_CLASS, hidden);
    },
  };
}
