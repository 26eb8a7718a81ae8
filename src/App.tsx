/*
 * Renders the app inside an error boundary whose reset waits for resetStoredData to finish before
 * reloading the page.
 */
import { resetStoredData } from "./common/resetStoredData";
import { AppErrorBoundary } from "./map/AppErrorBoundary";
import { AppShell } from "./map/AppShell";

async function resetAndRestart(): Promise<void> {
  await resetStoredData();
  location.reload();
}

export function App() {
  return (
    <AppErrorBoundary onReset={resetAndRestart}>
      <AppShell />
    </AppErrorBoundary>
  );
}
