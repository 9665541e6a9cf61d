/**
 * Everyday shopping words in Swahili beside their English forms. Shoppers type either language
 * while sellers mostly describe their goods in English (sometimes in Swahili), so a searched word
 * also finds the products that name its pair. A word may have several pairs ("saa": watch, clock).
 * Lower case, one word each side: the search splits a term into words before it looks them up.
 */
export const TERM_PAIRS: ReadonlyArray<readonly [swahili: string, english: string]> = [
  // Phones, computers and electronics
  ['simu', 'phone'],
  ['simu', 'smartphone'],
  ['tabuleti', 'tablet'],
  ['kompyuta', 'computer'],
  ['tarakilishi', 'computer'],
  ['kipakatalishi', 'laptop'],
  ['chaja', 'charger'],
  ['betri', 'battery'],
  ['kebo', 'cable'],
  ['spika', 'speaker'],
  ['redio', 'radio'],
  ['runinga', 'television'],
  ['televisheni', 'television'],
  ['kamera', 'camera'],
  ['printa', 'printer'],
  ['kichapishi', 'printer'],
  ['kipanya', 'mouse'],
  ['kibodi', 'keyboard'],
  ['skrini', 'screen'],
  ['kava', 'case'],
  ['kava', 'cover'],
  ['rimoti', 'remote'],
  ['jenereta', 'generator'],
  ['sola', 'solar'],
  ['umeme', 'electric'],
  ['vifaa', 'accessories'],
  ['vipuri', 'parts'],
  // Home and kitchen
  ['friji', 'fridge'],
  ['friji', 'refrigerator'],
  ['jokofu', 'fridge'],
  ['jokofu', 'refrigerator'],
  ['friza', 'freezer'],
  ['jiko', 'cooker'],
  ['jiko', 'stove'],
  ['oveni', 'oven'],
  ['pasi', 'iron'],
  ['feni', 'fan'],
  ['blenda', 'blender'],
  ['birika', 'kettle'],
  ['mashine', 'machine'],
  ['sufuria', 'saucepan'],
  ['sufuria', 'pot'],
  ['kikombe', 'cup'],
  ['sahani', 'plate'],
  ['kijiko', 'spoon'],
  ['kisu', 'knife'],
  ['taa', 'lamp'],
  ['taa', 'light'],
  ['kitanda', 'bed'],
  ['godoro', 'mattress'],
  ['kiti', 'chair'],
  ['meza', 'table'],
  ['kabati', 'cupboard'],
  ['kabati', 'wardrobe'],
  ['kochi', 'sofa'],
  ['pazia', 'curtain'],
  ['zulia', 'carpet'],
  ['kioo', 'mirror'],
  ['blanketi', 'blanket'],
  // Clothes, shoes and accessories
  ['nguo', 'clothes'],
  ['nguo', 'clothing'],
  ['viatu', 'shoes'],
  ['kiatu', 'shoe'],
  ['shati', 'shirt'],
  ['suruali', 'trousers'],
  ['gauni', 'dress'],
  ['sketi', 'skirt'],
  ['koti', 'jacket'],
  ['koti', 'coat'],
  ['kofia', 'hat'],
  ['kofia', 'cap'],
  ['soksi', 'socks'],
  ['mkanda', 'belt'],
  ['begi', 'bag'],
  ['mkoba', 'handbag'],
  ['pochi', 'wallet'],
  ['saa', 'watch'],
  ['saa', 'clock'],
  ['miwani', 'glasses'],
  ['mkufu', 'necklace'],
  ['hereni', 'earrings'],
  ['bangili', 'bracelet'],
  ['pete', 'ring'],
  ['manukato', 'perfume'],
  ['wigi', 'wig'],
  ['nywele', 'hair'],
  // Care, children, school and getting about
  ['sabuni', 'soap'],
  ['mafuta', 'oil'],
  ['mswaki', 'toothbrush'],
  ['dawa', 'medicine'],
  ['mtoto', 'baby'],
  ['watoto', 'kids'],
  ['watoto', 'children'],
  ['mwanasesere', 'doll'],
  ['kitabu', 'book'],
  ['vitabu', 'books'],
  ['daftari', 'notebook'],
  ['kalamu', 'pen'],
  ['mpira', 'ball'],
  ['baiskeli', 'bicycle'],
  ['pikipiki', 'motorcycle'],
  ['gari', 'car'],
  ['tairi', 'tyre'],
  ['rangi', 'paint'],
  ['nyundo', 'hammer'],
  ['mizani', 'scale'],
  // Food and drink
  ['mchele', 'rice'],
  ['sukari', 'sugar'],
  ['chai', 'tea'],
  ['kahawa', 'coffee'],
  ['maziwa', 'milk'],
  ['unga', 'flour'],
  ['chumvi', 'salt'],
  ['mkate', 'bread'],
  ['juisi', 'juice'],
  ['maji', 'water'],
];

const PAIRS_OF: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, string[]>();
  const link = (from: string, to: string) => {
    const list = map.get(from) ?? [];
    if (!list.includes(to)) list.push(to);
    map.set(from, list);
  };
  for (const [sw, en] of TERM_PAIRS) {
    link(sw, en);
    link(en, sw);
  }
  return map;
})();

/** A searched (lower-cased) word and the words paired with it, the word itself first. */
export function withPairs(word: string): string[] {
  return [word, ...(PAIRS_OF.get(word) ?? [])];
}

/**
 * The words a part-typed (lower-cased) word may stand for: itself, and every word of the table
 * it begins, each with its pairs. A chooser filters as the user types, so "viat" already finds
 * what "viatu" and "shoes" name.
 */
export function termsStartingWith(part: string): string[] {
  const out = new Set([part]);
  if (part.length < 3) return [...out];
  for (const [word, pairs] of PAIRS_OF) {
    if (!word.startsWith(part)) continue;
    out.add(word);
    for (const pair of pairs) out.add(pair);
  }
  return [...out];
}
