/*
 * Checks how splitSpeechText cuts text: where chunks end, what happens past 500 characters, and
 * that no character is lost.
 */
import { describe, expect, it } from 'vitest'
import { splitSpeechText } from './speechText'

describe('splitSpeechText', () => {
  const a = (n: number) => '甲'.repeat(n)
  const b = (n: number) => '乙'.repeat(n)
  it.each([
    ['1200 characters without a delimiter stay one chunk', a(1200), [a(1200)]],
    ['short sentences share a chunk', '你好。再见！', ['你好。再见！']],
    ['a delimiter stays with the sentence before it', `${a(300)}。${b(300)}？`, [`${a(300)}。`, `${b(300)}？`]],
    ['a delimiter may take a chunk past 500', `${a(500)}；${b(10)}`, [`${a(500)}；`, b(10)]],
    ['ASCII delimiters count too', `${a(300)}.${b(300)}!`, [`${a(300)}.`, `${b(300)}!`]],
    ['a sentence over 500 stands alone', `短句。${a(600)}。尾`, ['短句。', `${a(600)}。`, '尾']],
    ['commas do not cut', `${a(300)}，${b(300)}`, [`${a(300)}，${b(300)}`]],
    ['nothing gives one empty chunk', '', ['']],
  ])('%s', (_name, text, want) => {
    expect(splitSpeechText(text)).toEqual(want)
  })

  it('keeps every character in order', () => {
    // The newline is no delimiter, so the last 30 甲, the newline and the 700 乙 form one piece of
    // 731. The chunks come out 451, 121, 732 and 3 long.
    const text = `${a(450)}。${b(120)}！${a(30)}\n${b(700)}？end`
    expect(splitSpeechText(text).join('')).toBe(text)
  })
})
