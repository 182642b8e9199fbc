import { computed, type ComputedRef, type Ref } from 'vue'
import { showToast } from '@/core/toast'
import { useUserStore } from '@/core/user'
import { promptLogin } from '@/navigation/windows'
import { useOneAction } from './busy'

/** The record id the back end answers for something the user has not favoured. */
export const NOT_FAVOURED = -1

type Uid = number | string

export interface FavouriteOptions {
  /** The id of the user's favourite record (`NOT_FAVOURED` for none), read again after each change. */
  collectId: { data: Ref<number>; reload: () => Promise<unknown> }
  add: (uid: Uid) => Promise<unknown>
  remove: (uid: Uid, collectId: number) => Promise<unknown>
  /** Whether the thing itself has arrived (the calls need its fields); a tap before does nothing. */
  ready?: () => boolean
}

/**
 * The favourite toggle of a goods or a house page: a visitor is asked to log in; a user's tap adds
 * or removes the favourite, one call at a time, then reads the record id again before it says so.
 */
export function useFavourite(options: FavouriteOptions): {
  favoured: ComputedRef<boolean>
  busy: Ref<boolean>
  toggle: () => Promise<void>
} {
  const user = useUserStore()
  const { busy, run } = useOneAction()
  const favoured = computed(() => options.collectId.data.value !== NOT_FAVOURED)

  async function toggle(): Promise<void> {
    const uid = user.uid
    if (!uid) {
      void promptLogin()
      return
    }
    if (options.ready && !options.ready()) return
    const adding = !favoured.value
    const collectId = options.collectId.data.value
    const changed = await run(async () => {
      try {
        await (adding ? options.add(uid) : options.remove(uid, collectId))
        return true
      } catch {
        // callApi has told the user.
        return false
      }
    })
    if (!changed) return
    await options.collectId.reload()
    showToast('correct', adding ? '已收藏' : '已取消收藏')
  }

  return { favoured, busy, toggle }
}
