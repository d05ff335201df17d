export type PageOverscroll = {
  /** Holds the page still past the ends of its scrolling, where there is a page at all. */
  stopPageOverscroll(): void;
};
