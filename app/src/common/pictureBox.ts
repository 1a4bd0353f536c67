/**
 * Boxes for pictures shown at full width and their natural height: until a picture has loaded,
 * its box takes the shape most of our pictures have (ASSUMED_RATIO, the 750 × 500 of the room
 * pictures), so the page below it does not jump when it arrives; once loaded, the box takes the
 * picture's own shape. Bind `:style="boxes.style(url)"` and `@load="boxes.loaded(url, $event)"`.
 */
import { reactive } from 'vue'

export const ASSUMED_RATIO = '3 / 2'

export interface PictureBoxes {
  style(url: string | undefined): { aspectRatio: string }
  loaded(url: string | undefined, event: Event): void
}

export function usePictureBoxes(): PictureBoxes {
  const ratios = reactive(new Map<string, string>())
  return {
    style: (url) => ({ aspectRatio: (url && ratios.get(url)) || ASSUMED_RATIO }),
    loaded(url, event) {
      const img = event.target as HTMLImageElement | null
      if (url && img?.naturalWidth && img.naturalHeight) ratios.set(url, `${img.naturalWidth} / ${img.naturalHeight}`)
    },
  }
}
