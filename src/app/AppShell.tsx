/*
 * Connects the run's stores to the screen. Store snapshots are read through hooks and combined
 * into one view of connection, crew and favorites, which goes to the top bar, the map and each
 * feature's layers and overlays. User actions travel back as callbacks that change the stores, and
 * the new snapshots render the shell again. The component keeps no state of its own, so parts that
 * must agree, such as the filter on the map and in the node list, read the same values.
 */
import { useMemo } from "react";
import { useStore, useStoreDeferred } from "../common/useStore";
import { crewViewOf, type AppView } from "../map";
import type { OpenLiveMap } from "../map/liveMap/openLiveMap";
import { LiveMapView } from "../map/LiveMapView";
import { NodeListPanel } from "../map/NodeListPanel";
import { appStores, NODES_SHEET, type AppStores } from "./appStores";
import { createShellActions } from "./shellActions";
import { channelListPending, connectionControlOf } from "./shellDerivations";
import { TopBar } from "./TopBar";
import "./AppShell.css";

export interface AppShellProps {
  /** The run's stores; tests pass their own. */
  readonly stores?: AppStores;
  /** Replaces the map renderer (tests: MapLibre needs WebGL). */
  readonly openMap?: OpenLiveMap;
}

/** The root screen: the top bar over the live map, with each feature's layers on the map and its sheets above it. */
export function AppShell({ stores = appStores(), openMap }: AppShellProps) {
  const connection = useStoreDeferred(stores.connection, stores.deferConnection);
  const favorites = useStore(stores.favorites);
  const sheet = useStore(stores.sheets);
  const requests = useStore(stores.map);
  const transportMenuOpen = useStore(stores.transportMenu);
  const notKept = useStore(stores.storage);
  // Tied to the stores alone, so the handlers keep their identity while snapshots change.
  const actions = useMemo(() => createShellActions(stores), [stores]);
  const { state, channels, nodes, myNum } = connection;
  // Depends on three inputs and not on the whole connection. A new lastPacketAt with the same
  // channels, view and state therefore reuses the previous crew object.
  const crew = useMemo(() => crewViewOf(channels, requests.view, state), [channels, requests.view, state]);
  // Feature layers and overlays receive this object spread into props, while the top bar gets it
  // whole. The memo keeps it the same when only a sheet or menu opens.
  const view: AppView = useMemo(() => ({ connection, crew, favorites }), [connection, crew, favorites]);
  // Only the first waiting pick is served. With an empty list pick is undefined, so the map gets
  // picking as false and an empty label.
  const [pick] = requests.picks;

  return (
    <div className="app-shell">
      <TopBar
        control={connectionControlOf(state, stores.transports, connection.lastTransport)}
        transports={stores.transports}
        transportMenuOpen={transportMenuOpen}
        entries={stores.bar}
        sheet={sheet}
        view={view}
        lastPacketAt={connection.lastPacketAt}
        onConnect={actions.connect}
        onDisconnect={actions.disconnect}
        onToggleTransportMenu={actions.toggleTransportMenu}
        onConnectIntent={actions.prepareConnect}
        onCloseTransportMenu={actions.closeTransportMenu}
      />
      <main className="app-body">
        <LiveMapView
          nodes={nodes}
          myNum={myNum}
          favorites={favorites}
          onToggleFavorite={stores.favorites.toggleFavorite}
          focus={requests.focusRequest}
          focusPoint={requests.focusPoint}
          view={crew.effectiveView}
          crewChannel={crew.crewChannel}
          showFilter={crew.hasCrew}
          onSetView={stores.map.setView}
          onOpenDm={stores.requests.openDm}
          onStartFind={stores.requests.findNode}
          canPin={crew.canPin}
          onDropPin={stores.requests.createPlace}
          picking={pick !== undefined}
          pickLabel={pick?.label ?? ""}
          onPickLocation={actions.pickLocation}
          onCancelPick={stores.map.cancelPick}
          state={state}
          error={connection.error}
          transport={connection.transport}
          lastPacketAt={connection.lastPacketAt}
          notice={connection.notice}
          clock={stores.clock}
          holdNodes={channelListPending(connection)}
          openMap={openMap}
          notKept={notKept}
        >
          {stores.features.map(({ MapLayer }, i) => MapLayer && <MapLayer key={i} {...view} />)}
        </LiveMapView>
        {/* Sheets and bars stack by their layers in index.css; only one sheet is open at a time. */}
        {sheet === NODES_SHEET && (
          <NodeListPanel
            nodes={nodes}
            myNum={myNum}
            favorites={favorites}
            view={crew.effectiveView}
            crewChannel={crew.crewChannel}
            showViewToggle={crew.hasCrew}
            onSetView={stores.map.setView}
            onToggleFavorite={stores.favorites.toggleFavorite}
            onFocusNode={actions.focusNode}
            onOpenDm={stores.requests.openDm}
            onClose={actions.closeNodeList}
            clock={stores.clock}
          />
        )}
        {stores.features.map(({ Overlays }, i) => Overlays && <Overlays key={i} {...view} />)}
      </main>
    </div>
  );
}
