/** Lines for developers; users never see them. One call, one line, the text exactly. */
export interface DebugLog {
  log(line: string): void;
}
