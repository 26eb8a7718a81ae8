import { Portnums } from "@meshtastic/protobufs";
import { offsetBy, SITE_CENTER, type SimAir, type SimCrew, type SimRadio } from "../sim";
import { formatMention } from "../src/chat/placeMention";

const STAGE = offsetBy(SITE_CENTER, 180, 140);
const REPLIES = ["On my way 👍", "Give me five minutes", "Yes — see you there", "Can't right now, at the bar"];

/**
 * The demo crew's side of the chat: a few early lines on the crew channel (one
 * naming a spot on the map), and one member who answers direct messages.
 */
export function startDemoChat(air: SimAir, crew: SimCrew, radio: Pick<SimRadio, "num">): () => void {
  const timers = air.timerGroup();
  const [first, second, third] = crew.peers;
  if (!first || !second || !third) return () => {};
  const on = { channel: crew.slot };
  timers.after(6_000, () => first.sendText("Morning crew! Radios on?", on));
  timers.after(14_000, () => second.sendText(`Meet at ${formatMention({ name: "Main stage", ...STAGE })} at 4`, on));
  timers.every(5 * 60_000, () => third.sendText(`Water refill here ${formatMention({ name: "", ...offsetBy(SITE_CENTER, -90, 60) })}`, on));

  let reply = 0;
  const stop = first.onPacket((packet) => {
    const data = packet.payloadVariant.case === "decoded" ? packet.payloadVariant.value : undefined;
    if (!data || data.portnum !== Portnums.PortNum.TEXT_MESSAGE_APP) return;
    if (packet.to !== first.num || packet.from !== radio.num) return;
    const text = REPLIES[reply++ % REPLIES.length]!;
    // The answer goes back on the slot the question came in on.
    timers.after(2_500, () => first.sendText(text, { to: radio.num, channel: packet.channel }));
  });
  return () => {
    stop();
    timers.cancelAll();
  };
}
