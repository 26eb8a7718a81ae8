import type { NodeMarkerState } from "./nodeMarkerState";

/**
 * A node marker's own DOM: the element the renderer positions, a body that
 * carries the freshness opacity (the renderer writes the element's own
 * opacity), a dot and a text label. User text is only ever set as text.
 */
export interface NodeMarkerElement {
  readonly element: HTMLElement;
  setLabel(label: string): void;
  setFlags(before: string, after: string): void;
}

const flagList = (flags: string): string[] => (flags ? flags.split(" ") : []);

export function createNodeMarkerElement(doc: Document, num: number, state: NodeMarkerState): NodeMarkerElement {
  const element = doc.createElement("div");
  element.className = "node-marker";
  element.dataset.num = String(num);
  for (const flag of flagList(state.flags)) element.classList.add(flag);
  const body = doc.createElement("div");
  body.className = "node-marker__body";
  const dot = doc.createElement("span");
  dot.className = "node-marker__dot";
  const label = doc.createElement("span");
  label.className = "node-marker__label";
  label.textContent = state.label;
  body.append(dot, label);
  element.append(body);
  return {
    element,
    setLabel(text) {
      label.textContent = text;
    },
    setFlags(before, after) {
      // Touch only the flags that differ: even a no-op classList call rewrites the attribute.
      const old = new Set(flagList(before));
      const next = new Set(flagList(after));
      for (const flag of old) if (!next.has(flag)) element.classList.remove(flag);
      for (const flag of next) if (!old.has(flag)) element.classList.add(flag);
    },
  };
}
