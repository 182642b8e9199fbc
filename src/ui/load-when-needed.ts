/**
 * A module fetched the first time it is needed, to keep it out of a window's first load: every
 * caller shares the one fetch, and one that failed is tried again by the next caller.
 */
export function loadWhenNeeded<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let loading: Promise<Module> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}
