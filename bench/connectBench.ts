export async function connectBench(): Promise<never> {
  throw new Error("not yet");
}
