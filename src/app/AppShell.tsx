import { useEffect, useMemo } from "react";
import { useStore, useStoreDeferred } from "../common/useStore";
import { LazyChatScreen } from "../chat";
import { ImportPrompt, LazySettingsScreen } from "../crew";
import { usePhoneFix } from "../find";
import { PlacesOnMap } from "../places/map/PlacesOnMap";
import { PlaceOverlays } from "../places/PlaceOverlays";
import { newPlacePositionOf } from "../places/newPlacePosition";
import { createPlaceActions } from "../places/placeActions";
import { hostDialogs } from "./shellDialogs";
import { LiveMapView } from "../map/LiveMapView";
import type { OpenLiveMap } from "../map/liveMap/openLiveMap";
import { NodeListPanel } from "../map/NodeListPanel";
import { appStores, type AppStores } from "./appStores";
import { createShellActions } from "./shellActions";
import { useFindOverlays } from "../find/useFindOverlays";
import { channelListPending, connectionControlOf, crewViewOf, pickPromptOf } from "./shellDerivations";
import { useChatWiring } from "../chat/useChatWiring";
import { useCrewWiring } from "../crew/useCrewWiring";
import { TopBar } from "./TopBar";
import { TrailOverlay } from "../trail/TrailOverlay";
import "./AppShell.css";

export interface AppShellProps {
  /** The run's stores; tests pass their own. */
  readonly stores?: AppStores;
  /** Replaces the map renderer (tests: MapLibre needs WebGL). */
  readonly openMap?: OpenLiveMap;
}

/** The root screen: the top bar over the live map, with every other screen as an overlay. */
export function AppShell({ stores = appStores(), openMap }: AppShellProps) {
  const connection = useStoreDeferred(stores.connection, stores.deferConnection);
  const favorites = useStore(stores.favorites);
  const shell = useStore(stores.shell);
  const notKept = useStore(stores.storage);
  const actions = useMemo(() => createShellActions(stores), [stores]);
  const pins = useStore(stores.places);
  const hiddenPins = useStore(stores.hiddenPins);
  const placeActions = useMemo(
    () => createPlaceActions(stores.shell, stores.places, stores.hiddenPins, stores.dialogs ?? hostDialogs),
    [stores],
  );
  // The phone's position is watched only while a place is being dropped there.
  const ownFix = usePhoneFix(shell.newPlaceAt === "own");
  const newPlacePosition = newPlacePositionOf(shell.newPlaceAt, ownFix);
  const { state, channels, nodes, myNum } = connection;
  const crew = useMemo(() => crewViewOf(channels, shell.view, state), [channels, shell.view, state]);
  const pick = pickPromptOf(shell);
  const find = useFindOverlays(stores, connection, pins);

  const { wakeLock } = stores;
  const connected = state === "connected";
  useEffect(() => {
    wakeLock.setActive(connected);
    return () => wakeLock.setActive(false);
  }, [wakeLock, connected]);
  const crewWiring = useCrewWiring(stores, connection, favorites, shell.importDismissed);
  const chatWiring = useChatWiring(stores, connection, shell, crew.crewChannel, pins);

  return (
    <div className="app-shell">
      <TopBar
        control={connectionControlOf(state, stores.transports)}
        transports={stores.transports}
        transportMenuOpen={shell.transportMenuOpen}
        nodeListOpen={shell.nodeListOpen}
        unreadTotal={chatWiring.unreadTotal}
        lastPacketAt={connection.lastPacketAt}
        onOpenSettings={actions.openSettings}
        onOpenTrail={actions.openTrail}
        onToggleNodeList={actions.toggleNodeList}
        onOpenChat={() => actions.openChat(crew.crewConversation)}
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
          onToggleFavorite={actions.toggleFavorite}
          focus={shell.focusRequest}
          focusPoint={shell.focusPoint}
          view={crew.effectiveView}
          crewChannel={crew.crewChannel}
          showFilter={crew.hasCrew}
          onSetView={actions.setView}
          onOpenDm={actions.openDm}
          onStartFind={actions.startFind}
          canPin={crew.canPin}
          onDropPin={actions.dropPin}
          picking={pick.picking}
          pickLabel={pick.pickLabel}
          onPickLocation={actions.pickLocation}
          onCancelPick={actions.cancelPick}
          state={state}
          error={connection.error}
          transport={connection.transport}
          lastPacketAt={connection.lastPacketAt}
          clock={stores.clock}
          holdNodes={channelListPending(connection)}
          openMap={openMap}
          notKept={notKept}
        >
          <PlacesOnMap
            pins={pins}
            hiddenPins={hiddenPins}
            nodes={nodes}
            myNum={myNum}
            canPin={crew.canPin}
            onDropPin={actions.dropPin}
            onPickPinSpot={placeActions.pickPinSpot}
            onOpenHidden={placeActions.openHidden}
            onHidePin={placeActions.hidePin}
            onEditPin={placeActions.editPlace}
            onDeletePin={placeActions.deletePlace}
            onMoveZone={placeActions.moveZone}
            onFindPin={actions.startFindPin}
            onMovePin={placeActions.movePin}
            confirm={placeActions.confirm}
            clock={stores.clock}
          />
        </LiveMapView>
        {/* Overlays, back to front: find bar, node list, chat, then one level for settings,
            trail, hidden places, the place editors and the import prompt; the find screen
            covers everything. Each later screen takes its place in this order. */}
        {find.bar}
        {shell.nodeListOpen && (
          <NodeListPanel
            nodes={nodes}
            myNum={myNum}
            favorites={favorites}
            view={crew.effectiveView}
            crewChannel={crew.crewChannel}
            showViewToggle={crew.hasCrew}
            onSetView={actions.setView}
            onToggleFavorite={actions.toggleFavorite}
            onFocusNode={actions.focusNode}
            onOpenDm={actions.openDm}
            onClose={actions.closeNodeList}
            clock={stores.clock}
          />
        )}
        {shell.chatOpen && <LazyChatScreen {...chatWiring.chatProps} />}
        {crewWiring.importPrompt && (
          <ImportPrompt profile={crewWiring.importPrompt} onImport={crewWiring.onImport} onNotNow={crewWiring.onNotNow} />
        )}
        <PlaceOverlays
          pins={pins}
          hidden={hiddenPins}
          nodes={nodes}
          myNum={myNum}
          newPlaceAt={shell.newPlaceAt}
          newPlacePosition={newPlacePosition}
          editingPlace={shell.editingPlace}
          hiddenListOpen={shell.hiddenListOpen}
          actions={placeActions}
        />
        {shell.trailOpen && <TrailOverlay trail={stores.trail} onClose={stores.shell.closeTrail} />}
        {shell.settingsOpen && <LazySettingsScreen {...crewWiring.settingsProps} onClose={stores.shell.closeSettings} />}
        {find.screen}
      </main>
    </div>
  );
}
