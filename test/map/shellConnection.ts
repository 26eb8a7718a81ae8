import { act } from "@testing-library/react";
import type { ConnectionState } from "../../src/radio/connectionManagerTypes";
import type { ChannelInfo, NodeRecord } from "../../src/radio/nodeRecord";
import { scriptedConnection } from "../radio/scriptedConnection";

/** The shell tests' moment, own node and crew channel. */
export const NOW = 1_700_000_000_000;
export const ME = 0x10;
export const crewChannel: ChannelInfo = { index: 1, name: "crew", role: 2, positionPrecision: 32 };

/** The own node, a friend on the crew channel and a stranger on the public one. */
export const shellNodes: readonly NodeRecord[] = [
  { num: ME, longName: "Me", lat: 48, lng: 7.9, lastHeard: NOW, channelsSeen: [1] },
  { num: 0x20, longName: "Friend", lat: 48.1, lng: 7.9, lastHeard: NOW - 1000, channelsSeen: [1] },
  { num: 0x30, longName: "Stranger", lat: 48.2, lng: 7.9, lastHeard: NOW - 2000, channelsSeen: [0] },
];

/** A connection manager whose state the test sets by hand (inside `act`). */
export function fakeConnection(patch: Partial<ConnectionState> = {}) {
  const scripted = scriptedConnection({ nodes: new Map(shellNodes.map((n) => [n.num, n])), myNum: ME, ...patch });
  return { manager: scripted.manager, set: (next: Partial<ConnectionState>) => act(() => scripted.set(next)) };
}
