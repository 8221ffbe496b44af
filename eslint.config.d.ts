import type { Linter } from 'eslint'

/** Which top folders of src/ each one imports. */
export const FOLDER_LAYERS: Record<string, readonly string[]>
declare const config: Linter.Config[]
export default config
