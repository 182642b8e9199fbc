import { getCurrentInstance, onBeforeUnmount, watch, type SetupContext } from 'vue'
import { openOverlays } from './overlays'

/** Vant controls drawn in a popup that are messages, not overlays: they go by themselves. */
const MESSAGES = new Set(['van-toast', 'van-notify'])

/** Puts an overlay on top; the answer takes it off again. */
function openOverlay(close: () => void): () => void {
  openOverlays.push(close)
  return () => {
    const at = openOverlays.indexOf(close)
    if (at >= 0) openOverlays.splice(at, 1)
  }
}

interface PopupComponent {
  setup: (props: { show: boolean }, context: SetupContext) => unknown
}

/**
 * Makes every shown Vant popup an overlay of this window (`openOverlays`); the build runs it
 * on Vant's popup, which every sheet, dialog and the picture preview are drawn in. The back key
 * closes a popup as a tap on its dimmed overlay would; a dialog is cancelled, so its question
 * gets its answer.
 */
export function trackPopup(popup: PopupComponent): void {
  const setup = popup.setup
  popup.setup = (props, context) => {
    const instance = getCurrentInstance()
    const owner = instance?.parent
    const ownerName = owner?.type.name
    // A popup shown by a bare `show`, its owner not listening, is a panel the back key cannot shut.

    const closable = Boolean(instance?.vnode.props?.['onUpdate:show'])
    if (closable && !MESSAGES.has(ownerName ?? '')) {
      const close = () => {
        context.emit('update:show', false)
        if (ownerName === 'van-dialog')
          (owner?.props.callback as ((action: string) => void) | undefined)?.('cancel')
      }
      let shut: (() => void) | undefined
      watch(
        () => props.show,
        (show) => {
          if (show) shut ??= openOverlay(close)
          else {
            shut?.()
            shut = undefined
          }
        },
        { immediate: true },
      )
      onBeforeUnmount(() => shut?.())
    }
    return setup(props, context)
  }
}
