import type { CrewProfile } from "./crewProfile";

/** The import prompt's sub-line: the crew, the public channel, the side channels. */
export function importPromptLine(profile: CrewProfile): string {
  const parts = [`Crew “${profile.crew.name}”`];
  if (profile.keepPublicChannel) parts.push("Public");
  const n = profile.sideChannels.length;
  if (n > 0) parts.push(`${n} side-channel${n > 1 ? "s" : ""}`);
  return parts.join(" · ");
}
