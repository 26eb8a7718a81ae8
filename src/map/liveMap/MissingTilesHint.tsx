/** The deployment's command that builds the offline archive. */
const TILE_BUILD_COMMAND = "npm run tiles";

export function MissingTilesHint() {
  return (
    <div className="missing-tiles-hint" role="note">
      <strong>No offline map tiles yet.</strong>
      <br />
      Run <code>{TILE_BUILD_COMMAND}</code> to generate the Obrenau basemap.
    </div>
  );
}
