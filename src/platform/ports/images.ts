/** Turns the bytes of an image file into an address that the interface can draw. */
export interface ImageUrls {
  /** An address for the image held in `bytes`; rejects when they are not an image this platform decodes. */
  decode(bytes: Uint8Array): Promise<string>;
  /** Frees an address that `decode` returned; it must not be drawn afterwards. */
  release(url: string): void;
}
