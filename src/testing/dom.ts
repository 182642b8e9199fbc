/**
 * Waits until a shown `selector` is in the document: dialogs appear after their module loads, and
 * Vant keeps a closed dialog in the page, hidden.
 */
export async function waitForElement(selector: string, timeout = 2000): Promise<HTMLElement> {
  const until = Date.now() + timeout
  for (;;) {
    const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (element) => element.style.display !== 'none',
    )
    if (found) return found
    if (Date.now() > until) throw new Error(`${selector} did not appear`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
