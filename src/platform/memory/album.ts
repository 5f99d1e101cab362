import type { AlbumPort } from '@/platform/album'

/** Records every saved picture; `refuse` plays a denied album permission. */
export class MemoryAlbum implements AlbumPort {
  saved: { dataUrl: string, fileName: string }[] = []
  refuse = false
  async savePicture(dataUrl: string, fileName: string): Promise<void> {
    if (this.refuse) throw new Error('album permission denied')
    this.saved.push({ dataUrl, fileName })
  }
}
