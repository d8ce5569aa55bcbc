/**
 * Everyday grocery words as Hindi-first customers type them, in Devanagari and in Latin letters,
 * with the word the shop's (English) catalogue names the thing by. Loaded only when a search finds
 * nothing. To add a word: one more entry, the catalogue's word first; the words are matched whole,
 * lower-cased and trimmed.
 */
export const groceryWords: readonly (readonly [catalogueWord: string, spoken: readonly string[]])[] = [
  ['milk', ['दूध', 'doodh', 'dudh', 'dood']],
  ['atta', ['आटा', 'aata', 'ata', 'gehun ka aata']],
  ['wheat', ['गेहूँ', 'गेहूं', 'gehun', 'gehu', 'gehoon']],
  ['rice', ['चावल', 'chawal', 'chaval', 'chawel']],
  ['sugar', ['चीनी', 'शक्कर', 'cheeni', 'chini', 'shakkar']],
  ['oil', ['तेल', 'tel']],
  ['mustard', ['सरसों', 'sarson', 'sarso']],
  ['dal', ['दाल', 'daal', 'dhal']],
  ['moong', ['मूँग', 'मूंग', 'mung']],
  ['chana', ['चना', 'chane', 'channa']],
  ['salt', ['नमक', 'namak']],
  ['tea', ['चाय', 'chai', 'chaay']],
  ['coffee', ['कॉफ़ी', 'कॉफी', 'kafi']],
  ['soap', ['साबुन', 'sabun', 'saabun']],
  ['shampoo', ['शैम्पू', 'shampu']],
  ['toothpaste', ['मंजन', 'टूथपेस्ट', 'manjan']],
  ['ghee', ['घी', 'ghi']],
  ['paneer', ['पनीर', 'panir']],
  ['curd', ['दही', 'dahi']],
  ['butter', ['मक्खन', 'makhan', 'makkhan']],
  ['buttermilk', ['छाछ', 'मट्ठा', 'chhach', 'chaach', 'mattha']],
  ['eggs', ['अंडा', 'अंडे', 'anda', 'ande']],
  ['bread', ['ब्रेड', 'डबल रोटी', 'double roti']],
  ['biscuits', ['बिस्कुट', 'biskut']],
  ['potato', ['आलू', 'aalu', 'aloo', 'alu']],
  ['onion', ['प्याज़', 'प्याज', 'pyaz', 'pyaaz', 'pyaj']],
  ['tomato', ['टमाटर', 'tamatar']],
  ['spinach', ['पालक', 'palak']],
  ['okra', ['भिंडी', 'bhindi']],
  ['brinjal', ['बैंगन', 'baingan', 'bengan']],
  ['cauliflower', ['फूलगोभी', 'गोभी', 'gobhi', 'gobi', 'phool gobhi']],
  ['carrot', ['गाजर', 'gajar']],
  ['gourd', ['लौकी', 'lauki', 'ghiya']],
  ['banana', ['केला', 'kela']],
  ['apple', ['सेब', 'seb']],
  ['mango', ['आम', 'aam']],
  ['orange', ['संतरा', 'santra', 'santara']],
  ['lemon', ['नींबू', 'nimbu', 'nimboo']],
  ['guava', ['अमरूद', 'amrood', 'amrud']],
  ['papaya', ['पपीता', 'papita']],
  ['grapes', ['अंगूर', 'angoor', 'angur']],
  ['pomegranate', ['अनार', 'anar', 'anaar']],
  ['watermelon', ['तरबूज़', 'तरबूज', 'tarbooz', 'tarbuj']],
  ['coconut', ['नारियल', 'nariyal']],
  ['peanuts', ['मूँगफली', 'मूंगफली', 'moongfali', 'mungfali']],
  ['turmeric', ['हल्दी', 'haldi']],
  ['chilli', ['मिर्च', 'mirch', 'mirchi']],
  ['water', ['पानी', 'pani', 'paani']],
  ['sweets', ['मिठाई', 'mithai']],
];

const byWord: ReadonlyMap<string, string> = new Map(
  groceryWords.flatMap(([english, spoken]) => spoken.map((word) => [word.toLowerCase(), english] as const)),
);

/** The catalogue's word for what the customer typed (already trimmed and lower-cased), if the list has it. */
export function catalogueWordFor(query: string): string | undefined {
  return byWord.get(query.trim().toLowerCase());
}
