/*
 * Catches errors thrown while rendering the tree below and swaps that tree for a failure page. The
 * boundary keeps the thrown value in its state, turns it into text and passes it on with the reset
 * callback. The page then tracks its own progress from the question through the reset to a
 * possible failure. As with React boundaries in general, errors from event handlers and promises
 * don't arrive here.
 */
import { Component, useState, type ReactNode } from "react";
import { STORED_DATA_TEXT } from "../common/resetStoredData";
import "./AppErrorBoundary.css";

export interface AppErrorBoundaryProps {
  readonly children: ReactNode;
  /** Clears what the app keeps on the device and starts it afresh. */
  readonly onReset: () => Promise<void>;
}

interface State {
  readonly failure: unknown;
}

/**
 * An error without a message gives its name alone, so new Error("") reads "Error"; a thrown string
 * is shown as it is.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}

/**
 * Stands in for the whole app when a screen throws: says what failed and
 * offers to clear the stored data, the usual cause of a failure at every start.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, State> {
  /**
   * Undefined means that nothing has failed, so no stored failure may have that value.
   */
  override state: State = { failure: undefined };

  static getDerivedStateFromError(failure: unknown): State {
    // A thrown undefined or null is replaced by an error, as undefined would count as no failure.
    // Other falsy values such as 0 or "" are kept and still bring up the page.
    return { failure: failure ?? new Error("Unknown failure") };
  }

  override render() {
    if (this.state.failure === undefined) return this.props.children;
    return <FailurePage text={failureText(this.state.failure)} onReset={this.props.onReset} />;
  }
}

function FailurePage({ text, onReset }: { readonly text: string; readonly onReset: () => Promise<void> }) {
  const [phase, setPhase] = useState<"shown" | "asking" | "resetting" | "failed">("shown");
  // Success leaves the phase at "resetting", with the dialog open and its buttons disabled, until
  // the callback's own effect, such as a reload, takes over. A rejection closes the dialog, shows
  // the note and enables the reset button again for another try.
  const reset = () => {
    setPhase("resetting");
    onReset().catch(() => setPhase("failed"));
  };
  return (
    <main className="app-failure" role="alert" aria-labelledby="app-failure-title">
      <h1 id="app-failure-title">Skarnel stopped</h1>
      <p>Something went wrong while showing the app:</p>
      <pre className="app-failure__text">{text}</pre>
      <p>
        Reloading may help. When the same failure comes back at every start, data stored on this device is the likely
        cause.
      </p>
      <div className="app-failure__actions">
        <button type="button" onClick={() => location.reload()}>
          Reload
        </button>
        <button type="button" className="app-failure__danger" onClick={() => setPhase("asking")} disabled={phase === "resetting"}>
          Reset stored data
        </button>
      </div>
      {phase === "failed" && <p className="app-failure__note">The stored data could not be cleared.</p>}
      {(phase === "asking" || phase === "resetting") && (
        <div className="app-failure__backdrop">
          <div className="app-failure__dialog" role="alertdialog" aria-modal="true" aria-labelledby="app-failure-ask" aria-describedby="app-failure-what">
            <h2 id="app-failure-ask">Reset stored data?</h2>
            <p id="app-failure-what">This clears {STORED_DATA_TEXT}. It cannot be undone.</p>
            <div className="app-failure__actions">
              <button type="button" onClick={() => setPhase("shown")} disabled={phase === "resetting"} autoFocus>
                Cancel
              </button>
              <button type="button" className="app-failure__danger" onClick={reset} disabled={phase === "resetting"}>
                {phase === "resetting" ? "Resetting…" : "Reset"}
              </button>
            </div>
          </div>
        </div>
      )}
    </main>
  );
}
