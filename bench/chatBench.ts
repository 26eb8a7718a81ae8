// One incoming message in a full chat (20 conversations × 100 messages): the
// append, the notification decision and the save of the whole record, against
// JSON.stringify of the same state alone. The save is the floor; everything
// else should cost little beside it.
import { createChatStore } from "../src/chat/chatStore";
import type { ChatMessage } from "../src/chat/chatMessage";
import { CHAT_KEY } from "../src/chat/chatRecord";
import type { PacketEvent, RadioClient } from "../src/radio/radioTypes";
import type { BenchResult } from "./benchResult";

const CONVERSATIONS = 20;
const PER_CONVERSATION = 100;
const ROUNDS = 2_000;
const TARGET = 1.5;
const TEXT = "Meet at 📍 Main stage (53.30870, 12.75050) in ten, bring water and the spare radio battery";

function fullRecord(): string {
  const messages: Record<string, ChatMessage[]> = {};
  for (let c = 0; c < CONVERSATIONS; c++) {
    // Conversations 0 to 7 are channels and the other 12 direct messages; the number is printed in
    // decimal, so c = 8 gives dm:268435464.
    const conv = c < 8 ? (`ch:${c}` as const) : (`dm:${0x10000000 + c}` as const);
    // Ids stay unique while a conversation holds at most 1000 messages: c = 2, i = 5 gives 2005.
    // The highest, 19099, lies below the first incoming id.
    messages[conv] = Array.from({ length: PER_CONVERSATION }, (_, i) => ({
      id: String(c * 1000 + i),
      conv,
      from: 0x20000000 + i,
      to: c < 8 ? 0xffffffff : 0x11111111,
      channel: c % 8,
      text: `${TEXT} ${i}`,
      rxTime: 1_700_000_000_000 + i * 1000,
      outbound: false,
    }));
  }
  return JSON.stringify({ messages, unread: {}, muted: [3] });
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper
 * middle: index 750 of 1500.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function chatBench(): BenchResult {
  // Filled before the store is created, so the full record is there whenever the store reads its
  // settings.
  const values = new Map<string, string>([[CHAT_KEY, fullRecord()]]);
  const settings = { get: (k: string) => values.get(k), set: (k: string, v: string) => void values.set(k, v), remove: () => {} };
  let listener: ((event: PacketEvent<string>) => void) | undefined;
  // Keeps the last listener registered, whatever the event name. The store has to subscribe by the
  // end of setInputs, or the first round calls undefined.
  const client = { on: (_: string, l: typeof listener) => ((listener = l), () => {}) } as unknown as RadioClient;
  let posted = 0;
  const store = createChatStore({
    settings,
    visibility: () => "hidden",
    alertHost: { ensureChannels: async () => {}, post: async () => void posted++, cancel: async () => {}, onTap: () => () => {} },
  });
  store.setInputs({ client, myNum: 0x11111111, nodes: new Map(), channels: new Map() });

  let id = 1_000_000;
  const incoming = (): PacketEvent<string> => ({
    id: id++,
    rxTime: 1_800_000_000_000,
    from: 0x20000042,
    to: 0xffffffff,
    channel: 1,
    type: "broadcast",
    data: TEXT,
    heardAt: undefined,
  });

  const stringifyMs: number[] = [];
  const messageMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate, so both see the same machine state.
    const state = store.getSnapshot();
    // JSON.stringify writes a Map as {}, so the maps become plain objects first, outside the timed
    // part.
    const plain = { messages: Object.fromEntries(state.messages), unread: Object.fromEntries(state.unread), muted: state.muted };
    let t = performance.now();
    JSON.stringify(plain);
    stringifyMs.push(performance.now() - t);
    const event = incoming();
    t = performance.now();
    // Only the work done before the listener returns is timed; anything it defers falls outside.
    listener!(event);
    messageMs.push(performance.now() - t);
  }
  // Drops the first 500 of 2000 rounds as warm-up, leaving 1500 samples for each median.
  const stringify = median(stringifyMs.slice(ROUNDS / 4));
  const message = median(messageMs.slice(ROUNDS / 4));
  const ratio = message / stringify;
  return {
    name: "chat",
    description: "one incoming message in 20 conversations × 100 messages (append, notification decision, save) against JSON.stringify of the state",
    ratio,
    target: TARGET,
    values: { messageMs: message, stringifyMs: stringify, recordKiB: values.get(CHAT_KEY)!.length / 1024, notified: posted },
    pass: ratio <= TARGET,
  };
}
