/*
 * Draws a question with a one-line summary of the profile found on the radio and two buttons. It
 * keeps no state: each button only calls its callback, so the parent decides when the prompt goes
 * away. The `alert` role lets screen readers announce it when it appears.
 */
import type { CrewProfile } from "./crewProfile";
import { importPromptLine } from "./importPromptLine";
import "./ImportPrompt.css";

export interface ImportPromptProps {
  readonly profile: CrewProfile;
  readonly onNotNow: () => void;
  readonly onImport: () => void;
}

/** Offered when the connected radio already carries a crew and the app has none. */
export function ImportPrompt({ profile, onNotNow, onImport }: ImportPromptProps) {
  return (
    <div className="import-prompt" role="alert">
      <div className="import-prompt-text">
        <strong>Import settings from your radio?</strong>
        <span className="import-prompt-line">{importPromptLine(profile)}</span>
      </div>
      <div className="import-prompt-actions">
        <button type="button" className="import-prompt-button" onClick={onNotNow}>
          Not now
        </button>
        <button type="button" className="import-prompt-button import-prompt-button--primary" onClick={onImport}>
          Import
        </button>
      </div>
    </div>
  );
}
