/** Holds the page still past the ends of its scrolling, where the platform has a page at all. */
export type StopPageOverscroll = () => void;
