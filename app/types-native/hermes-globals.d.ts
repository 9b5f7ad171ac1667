// Hermes has TextDecoder only in some builds, and React Native's types leave it out: declared here
// for the code that looks for it before use (model/http.ts).
declare class TextDecoder {
  constructor(label?: string);
  decode(input?: Uint8Array): string;
}
