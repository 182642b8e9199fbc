/** Vant's stepper draws its two buttons and its field without names of their own. */
export const STEPPER_NAMES: Readonly<Record<string, string>> = {
  '.van-stepper__minus': '减少数量',
  '.van-stepper__plus': '增加数量',
  '.van-stepper__input': '购买数量',
}

/** Names the parts Vant leaves unnamed inside `root`, each selector with its name. */
export function nameVantParts(root: ParentNode | undefined, names: Readonly<Record<string, string>>): void {
  for (const [selector, name] of Object.entries(names)) {
    root?.querySelectorAll(selector).forEach((part) => part.setAttribute('aria-label', name))
  }
}
