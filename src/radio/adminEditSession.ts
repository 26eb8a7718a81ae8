import { create } from "@bufbuild/protobuf";
import { Admin, type Config } from "@meshtastic/protobufs";

/** A built and size-checked admin packet, not yet written. */
export interface PreparedAdmin {
  readonly id: number;
}

export interface AdminEditDeps {
  /** Builds the packet of an admin message to the own node; throws when it cannot be sent. */
  prepare(message: Admin.AdminMessage): PreparedAdmin;
  /** Writes a prepared packet; settles with the radio's answer. */
  dispatch(prepared: PreparedAdmin): Promise<number>;
  /** The commit's packet: the radio may reboot before it answers. */
  markCommit(id: number): void;
}

export interface AdminEditSession {
  beginEdit(): Promise<number>;
  /** A setConfig with no edit open is preceded by a begin, written ahead of it. */
  setConfig(config: Config.Config): Promise<number>;
  commitEdit(): Promise<number>;
  /** The radio rebooted or the link ended: whatever edit was open is gone. */
  reset(): void;
  readonly isOpen: boolean;
}

function admin(variant: Admin.AdminMessage["payloadVariant"]): Admin.AdminMessage {
  return create(Admin.AdminMessageSchema, { payloadVariant: variant });
}

/** Runs a send so that a refusal before anything was written is a rejection, not a throw. */
function attempt(start: () => Promise<number>): Promise<number> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The radio's settings edit transaction: begin, the writes, commit. */
export function createAdminEditSession(deps: AdminEditDeps): AdminEditSession {
  let open = false;

  function beginEdit(): Promise<number> {
    return attempt(() => {
      const prepared = deps.prepare(admin({ case: "beginEditSettings", value: true }));
      open = true;
      const sent = deps.dispatch(prepared);
      sent.catch(() => {
        open = false;
      });
      return sent;
    });
  }

  return {
    beginEdit,
    setConfig(config) {
      return attempt(() => {
        // Built first, so a write that cannot be sent opens no edit either.
        const prepared = deps.prepare(admin({ case: "setConfig", value: config }));
        if (open) return deps.dispatch(prepared);
        const begun = beginEdit();
        const written = deps.dispatch(prepared);
        return Promise.all([begun, written]).then(([, id]) => id);
      });
    },
    commitEdit() {
      return attempt(() => {
        const prepared = deps.prepare(admin({ case: "commitEditSettings", value: true }));
        open = false;
        const sent = deps.dispatch(prepared);
        deps.markCommit(prepared.id);
        return sent;
      });
    },
    reset() {
      open = false;
    },
    get isOpen() {
      return open;
    },
  };
}
