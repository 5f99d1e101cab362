import type { AlbumPort } from '@/platform/album'

/** A browser has no album: the picture is downloaded as a file, which is where a phone's browser keeps it. */
export class BrowserAlbum implements AlbumPort {
  async savePicture(dataUrl: string, fileName: string): Promise<void> {
    if (!dataUrl.startsWith('data:image/')) throw new Error('not a picture')
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }
}
