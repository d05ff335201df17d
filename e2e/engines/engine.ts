// What the journeys ask of a browser engine, whatever protocol drives it: Firefox over WebDriver
// BiDi (puppeteer-core), WebKit over W3C WebDriver (WebKitWebDriver). Elements are found in the
// page by a function sent as source text, as the driver sees them: by role and accessible name.

/** A function for the page, as source text, and the arguments it is called with. */
export type PageCall = { source: string; args: readonly unknown[] };

export type EnginePage = {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The call's answer, which must be JSON; a promise that the call returns is awaited. */
  evaluate<T>(call: PageCall): Promise<T>;
  /** A real click at the centre of the element the call answers. */
  click(element: PageCall): Promise<void>;
  /** Keys typed into the element the call answers, after a click on it. */
  type(element: PageCall, text: string): Promise<void>;
  /** A mouse press at `from`, moved in steps to `to`, released there (page coordinates). */
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  close(): Promise<void>;
};

export type Engine = {
  name: string;
  /** Whether the page is given a position once the driver allows it (WebKitGTK here has none). */
  givesPosition: boolean;
  /** Why the engine cannot run here, or undefined when it can. */
  missing(): Promise<string | undefined>;
  open(): Promise<EnginePage>;
};
