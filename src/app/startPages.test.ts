/*
 * Compares the started routes with the page table's start pages as sorted copies, so order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { START_PAGES } from '../core/pages'
import { STARTED_ROUTES } from './startPages'

describe('start pages', () => {
  it('starts exactly the page table’s start pages', () => {
    expect([...STARTED_ROUTES].sort()).toEqual([...START_PAGES].sort())
  })
})
