/**
 * The toast functions as the start page's script has them (see build/boot-script.ts): it carries
 * no toast of its own and hands each one to the client's toast module.
 */
import { handToast } from '@/core/toast-handoff'

export function showToast(kind: string, text: string): void {
  handToast(['showToast', kind, String(text ?? '')])
}

export function closeLoading(): void {
  handToast(['closeLoading'])
}
