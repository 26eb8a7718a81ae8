/*
 * Mounts the app shell inside an error boundary that can reset stored data.
 */
import { resetStoredData } from "../common/resetStoredData";
import { AppErrorBoundary } from "./AppErrorBoundary";
import { AppShell } from "./AppShell";

async function resetAndRestart(): Promise<void> {
  await resetStoredData();
  // Reached only once clearing succeeds; a rejection skips the reload and goes to the caller.
  location.reload();
}

export function App() {
  return (
    <AppErrorBoundary onReset={resetAndRestart}>
      <AppShell />
    </AppErrorBoundary>
  );
}
