// What the typical job needs of a browser, whichever engine it is and whichever protocol drives it:
// a window to run a little script in, click, type and reload, and a second window of one profile.

/** A page function: plain JavaScript once compiled, run in the page with JSON arguments. */
export type PageFunction<A extends readonly unknown[], T> = (...args: A) => T | Promise<T>;

/** One window of a browser. */
export interface EngineWindow {
  /** Runs `fn` in the page with `args` and gives its result, which must be plain JSON. */
  run<A extends readonly unknown[], T>(fn: PageFunction<A, T>, ...args: A): Promise<T>;
  /** A real click, through the engine's own input, on the one element `css` picks. */
  click(css: string): Promise<void>;
  /** Types `text` key by key into the element `css` picks, after whatever it holds. */
  type(css: string, text: string): Promise<void>;
  /** Hands the file at `path` to the file input `css` picks, as the user's choice in the file picker. */
  chooseFile(css: string, path: string): Promise<void>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
}

/** A browser started on a profile of its own: a device whose site storage starts empty. */
export interface EngineBrowser {
  /** The window the browser opened with. */
  readonly window: EngineWindow;
  /** A second window of the same profile, at `url`. */
  openWindow(url: string): Promise<EngineWindow>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Where this engine keeps the project database: its private file system, or the small store. */
  readonly store: "private" | "small";
  launch(): Promise<EngineBrowser>;
}

/** The expression that calls `fn` with `args`, for protocols that take a script's text. */
export function callText<A extends readonly unknown[]>(fn: PageFunction<A, unknown>, args: A): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}
