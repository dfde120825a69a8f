export type ExternalLinks = {
  /** Hands an address (a web page, a "tel:" link, the store page) to the system; false when nothing could open it. */
  openExternalUrl: (url: string) => Promise<boolean>;
};
