import type { NodeRecord } from "../../radio/nodeRecord";
import { ageText, batteryText, nodeSeenAt } from "../../radio/nodePresentation";

// Radios report SNR in float32; print what the radio meant, not its binary noise.
function snrText(snr: number): string {
  return `SNR ${Number(snr.toFixed(2))}`;
}

function hopsText(hops: number): string {
  if (hops === 0) return "direct";
  return `${hops} ${hops === 1 ? "hop" : "hops"}`;
}

/**
 * The popup's detail line, or none when the node has told nothing of it yet.
 * The own radio's SNR is that of some packet it heard of itself, which says
 * nothing about the link, so the own popup leaves it out.
 */
export function nodePopupMeta(node: NodeRecord, now: number, isSelf = false): string | undefined {
  const parts: string[] = [];
  const seenAt = nodeSeenAt(node);
  if (seenAt !== undefined) parts.push(`seen ${ageText(now - seenAt)} ago`);
  if (node.hopsAway !== undefined) parts.push(hopsText(node.hopsAway));
  if (node.snr !== undefined && !isSelf) parts.push(snrText(node.snr));
  const battery = batteryText(node);
  if (battery !== undefined) parts.push(battery);
  return parts.length > 0 ? parts.join(" · ") : undefined;
}
