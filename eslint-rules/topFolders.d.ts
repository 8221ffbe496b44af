import type { Rule } from 'eslint'

/** The first loop in a folder table, as a list of folders, or null. */
export function findLoop(layers: Record<string, readonly string[]>): string[] | null
declare const rule: Rule.RuleModule
export default rule
