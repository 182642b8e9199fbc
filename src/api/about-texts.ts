/**
 * The operator's own texts on the about page: who runs the app and the platform's network. A
 * build setting like those of settings.ts, kept apart from them because every window loads
 * settings.ts with the API calls and only the about page reads these.
 */
export const aboutTexts = {
  intro: import.meta.env.VITE_ABOUT_INTRO ?? '',
  network: import.meta.env.VITE_ABOUT_NETWORK ?? '',
  company: import.meta.env.VITE_ABOUT_COMPANY ?? '',
} as const
