/** The thumbnails of a step's pictures: each loads on its own, so one that fails leaves the others shown. */
import { ref, watch, type Ref } from 'vue'
import { stepPicture } from '@/common/stepPictures'

export interface ShownPicture {
  id: string
  /** the data address once loaded */
  src: string
  state: 'loading' | 'shown' | 'failed'
}

export function useStepPictures(ids: () => readonly string[]): { pictures: Ref<ShownPicture[]> } {
  const pictures = ref<ShownPicture[]>([])
  let turn = 0
  watch(
    () => ids().join('\n'),
    () => {
      const mine = ++turn
      pictures.value = ids().map((id) => ({ id, src: '', state: 'loading' }))
      ids().forEach((id, i) => {
        stepPicture(id).then(
          (src) => {
            if (mine === turn) pictures.value[i] = { id, src: src ?? '', state: src ? 'shown' : 'failed' }
          },
          () => {
            if (mine === turn) pictures.value[i] = { id, src: '', state: 'failed' }
          },
        )
      })
    },
    { immediate: true },
  )
  return { pictures }
}
