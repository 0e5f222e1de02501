/** The files packaged with the app (tracks, pictures), read by their path in the package. */
export interface AssetStore {
  /** The bytes of the packaged file at `assetPath` ("packages/x/y.png"); rejects when it cannot be read. */
  read(assetPath: string): Promise<Uint8Array>;
}
