import { planPicture, type PictureFacts, type PicturePort, type PreparedPicture } from '@/platform/picture'

/**
 * Records every picture the app asked to prepare. A test tells it the facts
 * of a path (`facts`); such a picture is planned as on a phone and comes back
 * under a path that names the size it was scaled to. A path without facts
 * goes as it is, as an unreadable picture does.
 */
export class MemoryPicture implements PicturePort {
  asked: { path: string, maxSide: number }[] = []
  released: string[] = []
  facts = new Map<string, PictureFacts>()

  async prepare(path: string, options: { maxSide: number }): Promise<PreparedPicture> {
    this.asked.push({ path, maxSide: options.maxSide })
    const f = this.facts.get(path)
    if (!f) return { path, scaled: false }
    const plan = planPicture(f, options.maxSide)
    if (plan.keep) return { path, scaled: false, width: f.width, height: f.height, bytes: f.bytes }
    return { path: `scaled:${plan.width}x${plan.height}:${path}`, scaled: true, width: plan.width, height: plan.height, type: 'image/jpeg' }
  }

  async release(prepared: PreparedPicture): Promise<void> {
    this.released.push(prepared.path)
  }
}
