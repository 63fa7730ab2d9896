/**
 * Words that join a topic's words and carry no topic of their own: "نگهداری و تعمیر" asks
 * for maintenance and repair, not for "و". Matching skips them in topics and texts alike.
 */
export const FUNCTION_WORDS: readonly string[] = ['و', 'در', 'به', 'از', 'با', 'برای', 'یا', 'and', 'of', 'the'];
