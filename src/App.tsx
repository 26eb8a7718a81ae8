import { AppShell } from "./map/AppShell";

export function App() {
  return <AppShell />;
}
