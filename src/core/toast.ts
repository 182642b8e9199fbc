// Interim toasts; the start-up toasts module replaces this body, keeping these exports.
export type ToastKind = 'correct' | 'error' | 'warn' | 'text' | (string & {})

export function showToast(_kind: ToastKind, _text: string, _duration = 2000): void {}
export function showLoading(): void {}
export function closeLoading(): void {}
