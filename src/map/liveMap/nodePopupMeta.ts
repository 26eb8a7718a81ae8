import type { NodeRecord } from "../../radio/nodeRecord";
import { ageText, batteryText, nodeSeenAt } from "../../radio/nodePresentation";

// Radios report SNR in float32; print what the radio meant, not its binary noise.
function snrText(snr: number): string {
  return `SNR ${Number(snr.toFixed(2))}`;
}

/** The popup's detail line, or none when the node has told nothing of it yet. */
export function nodePopupMeta(node: NodeRecord, now: number): string | undefined {
  const parts: string[] = [];
  const seenAt = nodeSeenAt(node);
  if (seenAt !== undefined) parts.push(`seen ${ageText(now - seenAt)} ago`);
  if (node.hopsAway !== undefined) parts.push(`${node.hopsAway} ${node.hopsAway === 1 ? "hop" : "hops"}`);
  if (node.snr !== undefined) parts.push(snrText(node.snr));
  const battery = batteryText(node);
  if (battery !== undefined) parts.push(battery);
  return parts.length > 0 ? parts.join(" · ") : undefined;
}
