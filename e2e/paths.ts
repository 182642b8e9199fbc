/*
 * Resolves the project root and its build folder as absolute paths.
 */
import { fileURLToPath } from 'node:url'

export const projectRoot = fileURLToPath(new URL('..', import.meta.url))
export const distDir = fileURLToPath(new URL('../dist', import.meta.url))
