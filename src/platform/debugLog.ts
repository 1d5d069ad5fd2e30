/** Developer diagnostics: plain lines, no levels. Nothing secret is ever written here. */
export type DebugLog = {
  log(line: string): void;
};
