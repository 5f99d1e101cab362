/** The phone's photo album, as far as the app writes pictures into it. */
export interface AlbumPort {
  /**
   * Saves a PNG given as a data URL under a file name. Rejects when the user
   * or the platform refuses; the caller then tells the user.
   */
  savePicture(dataUrl: string, fileName: string): Promise<void>
}
