import type { Page } from "playwright-core";
import { savedValue } from "./savedValue";

/** A node record as the app keeps it under the local database's "nodes" key. */
export type StoredNode = Record<string, unknown> & { readonly num: number };

interface AppWindow {
  skarnelDemo: { app: { connection: { getSnapshot(): { nodes: ReadonlyMap<number, unknown> } } } };
}

/** The node table's copy on the device, and the table the running app holds. */
export class StoredNodes {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  /**
   * Writes `records` as the stored node table before the app starts: from a
   * page of the same origin that runs none of the app, so nothing races the write.
   */
  async seed(records: readonly StoredNode[]): Promise<void> {
    await this.page.goto(new URL("favicon.svg", this.baseUrl).href);
    await this.page.evaluate(
      (records) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("gravlin", 3);
          open.onupgradeneeded = () => {
            const db = open.result;
            db.createObjectStore("kv");
            db.createObjectStore("trail", { keyPath: "time" });
            db.createObjectStore("trailImports", { keyPath: "id" });
          };
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction("kv", "readwrite");
            tx.objectStore("kv").put(records, "nodes");
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      records,
    );
  }

  /** The node table as last written to the device. */
  async saved(): Promise<StoredNode[]> {
    return ((await savedValue(this.page, "nodes")) as StoredNode[] | undefined) ?? [];
  }

  /** The node numbers in the running app's table. */
  inApp(): Promise<number[]> {
    return this.page.evaluate(() => [...(window as unknown as AppWindow).skarnelDemo.app.connection.getSnapshot().nodes.keys()]);
  }
}
