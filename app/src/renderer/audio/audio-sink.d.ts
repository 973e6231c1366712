// Binding an audio graph to an output device after it is made; Chromium has it,
// TypeScript's DOM library does not yet.
interface AudioContext {
  setSinkId(sinkId: string): Promise<void>;
}
