/**
 * Arabic yeh and kaf (ي ى ك), as many notice sources write them, shown as the Persian letters
 * (ی ک). Only for texts shown to people: what is stored and matched keeps its form.
 */
export function persianLetters(text: string): string {
  return text.replace(/[\u064A\u0649]/g, '\u06CC').replace(/\u0643/g, '\u06A9');
}
