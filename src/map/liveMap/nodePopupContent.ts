/*
 * Builds the DOM of one node's popup and later patches it. The elements are made up front around a
 * fixed node number, and the name and detail line stay blank until the first update. Each update
 * derives the wanted name, star, detail line and Find button, compares them with the values last
 * written and touches the DOM only where they differ. Presses go out through the actions getter
 * and change nothing here, so a toggled star shows only once a later update brings a changed
 * favorites set.
 */
import type { NodeRecord } from "../../radio/nodeRecord";
import { displayName, nodeIdText } from "../../radio/nodePresentation";
import { nodePopupMeta } from "./nodePopupMeta";

export interface NodePopupActions {
  readonly onToggleFavorite: (num: number) => void;
  readonly onOpenDm: (num: number) => void;
  readonly onStartFind: (num: number) => void;
}

export interface NodePopupContext {
  readonly myNum: number | undefined;
  readonly favorites: ReadonlySet<number>;
  readonly now: number;
}

/** A node popup's DOM, built once and refreshed in place so that an open popup keeps focus. */
export interface NodePopupContent {
  readonly element: HTMLElement;
  update(node: NodeRecord, context: NodePopupContext): void;
}

function button(doc: Document, className: string, text: string, onPress: () => void): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = text;
  element.addEventListener("click", onPress);
  return element;
}

/** `actions` is read at each press, so the buttons always reach the current callbacks. */
export function createNodePopupContent(
  doc: Document,
  num: number,
  actions: () => NodePopupActions,
): NodePopupContent {
  const element = doc.createElement("div");
  element.className = "node-popup";

  const head = doc.createElement("div");
  head.className = "node-popup__head";
  const name = doc.createElement("strong");
  name.className = "node-popup__name";
  // A name from the mesh: its own direction, never the surrounding text's.
  name.dir = "auto";
  const star = button(doc, "node-popup__star", "☆", () => actions().onToggleFavorite(num));
  head.append(name, star);

  const id = doc.createElement("div");
  id.className = "node-popup__id";
  id.textContent = nodeIdText(num);

  const meta = doc.createElement("div");
  meta.className = "node-popup__meta";

  const row = doc.createElement("div");
  row.className = "node-popup__actions";
  const message = button(doc, "node-popup__action", "Message", () => actions().onOpenDm(num));
  const find = button(doc, "node-popup__action", "Find", () => actions().onStartFind(num));
  row.append(message, find);

  element.append(head, id, meta, row);

  let shownName: string | undefined;
  let shownStarred: boolean | undefined;
  // Null means "not written yet", because undefined is a real result of nodePopupMeta. Starting
  // from undefined, a node with nothing to tell would skip the first write and leave its empty
  // line unhidden.
  let shownMeta: string | undefined | null = null;
  let shownFind: boolean | undefined;

  return {
    element,
    update(node, { myNum, favorites, now }) {
      const nextName = displayName(node);
      if (nextName !== shownName) {
        name.textContent = shownName = nextName;
        // The popup shows two lines at most; the tooltip has the whole name.
        name.title = nextName;
      }

      // The star and the own-node tests use the num given at creation, while the name and detail
      // line come from the record, so update must be given the record of that same node.
      const starred = favorites.has(num);
      if (starred !== shownStarred) {
        shownStarred = starred;
        const hint = starred ? "Unstar" : "Star this node";
        star.textContent = starred ? "★" : "☆";
        star.title = hint;
        star.setAttribute("aria-label", hint);
        star.setAttribute("aria-pressed", String(starred));
      }

      const nextMeta = nodePopupMeta(node, now, num === myNum);
      if (nextMeta !== shownMeta) {
        shownMeta = nextMeta;
        meta.textContent = nextMeta ?? "";
        meta.hidden = nextMeta === undefined;
      }

      // The own node has no Find button. Removing it only detaches the element, so its listener
      // survives and it can be appended again, after Message as before.
      const canFind = num !== myNum;
      if (canFind !== shownFind) {
        shownFind = canFind;
        if (canFind) row.append(find);
        else find.remove();
      }
    },
  };
}
