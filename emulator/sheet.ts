/** A system sheet drawn by the host over every window, like the sheets of a payment or share app. */

export interface SheetButton<T extends string> {
  label: string
  value: T
  primary?: boolean
  /** The back key presses this button while the sheet is up. */
  onBack?: boolean
}

export interface SheetContent {
  /** Accessible name and heading of the sheet. */
  title: string
  body: Node[]
  /** Marks the sheet for tests and styles: "payment" or "share". */
  kind: string
  /** The payment channel or share service that drew it. */
  service?: string
  /** More marks for tests, set as data attributes (a shared message's type). */
  marks?: Record<string, string>
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export class SheetLayer {
  private current: HTMLElement | null = null
  private backButton: HTMLButtonElement | null = null

  constructor(private readonly screen: HTMLElement) {}

  get busy(): boolean {
    return this.current !== null
  }

  /** Shows a sheet and resolves with the value of the button that closed it. */
  open<T extends string>(content: SheetContent, buttons: SheetButton<T>[]): Promise<T> {
    this.dismiss()
    const backdrop = element('div', 'system-sheet-backdrop')
    const sheet = element('section', `system-sheet system-sheet--${content.kind}`)
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', content.title)
    sheet.dataset.kind = content.kind
    if (content.service) sheet.dataset.channel = content.service
    Object.assign(sheet.dataset, content.marks)
    sheet.append(element('h2', 'system-sheet__title', content.title), ...content.body)
    const row = element('div', 'system-sheet__buttons')
    sheet.append(row)
    backdrop.append(sheet)
    this.screen.append(backdrop)
    this.current = backdrop
    return new Promise<T>((resolve) => {
      for (const button of buttons) {
        const node = element('button', 'system-sheet__button', button.label)
        node.type = 'button'
        if (button.primary) node.classList.add('system-sheet__button--primary')
        if (button.onBack) this.backButton = node
        node.addEventListener('click', () => resolve(button.value), { once: true })
        row.append(node)
      }
    })
  }

  /** The back key while a sheet is up: it goes back out of the sheet, not out of the page. */
  pressBack(): void {
    if (this.backButton && !this.backButton.disabled) this.backButton.click()
  }

  /** Shows that the sheet is working: its buttons stop answering. */
  wait(text: string): void {
    if (!this.current) return
    for (const button of this.current.querySelectorAll('button')) button.disabled = true
    const status = element('p', 'system-sheet__status', text)
    status.setAttribute('role', 'status')
    this.current.querySelector('.system-sheet')?.append(status)
  }

  dismiss(): void {
    this.current?.remove()
    this.current = null
    this.backButton = null
  }
}
