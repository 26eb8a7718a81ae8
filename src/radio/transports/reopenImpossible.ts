/** The host can never hand this radio back without its chooser; retrying is pointless. */
export class ReopenImpossible extends Error {
  override readonly name = "ReopenImpossible";
  constructor(message = "This host cannot reopen the radio without its chooser") {
    super(message);
  }
}
