// What Connect needs and the map never does: the radio client with the protocol
// schemas, and the transports. The app loads this module on the first connect or
// silent reopen (`lazyRadioLink.ts`), so none of it is evaluated before the map starts.
export { createRadioClient } from "./radioClient";
export { createTransportOpener } from "./transports/transportOpener";
