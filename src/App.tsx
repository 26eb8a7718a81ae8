/** Placeholder root until the application shell lands. */
export function App() {
  return (
    <main className="app-placeholder">
      <h1>
        <span aria-hidden="true">✦</span> Skarnel
      </h1>
      <p>Offline crew map for Meshtastic radios.</p>
    </main>
  );
}
