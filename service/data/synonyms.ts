// Other words a user may type for a food: British and American names side by side. Each entry adds its
// words to the search words of every product whose readable name (lower case) matches the pattern.

export interface Synonym {
  /**
   * Matched against a lower-case name, so a pattern is written in lower case. It must not carry
   * the g or y flag: `test` would then keep its position in `lastIndex` from one name to the next,
   * and a later name could be missed.
   */
  when: RegExp;
  /**
   * `synonymsFor` splits this at blanks, so a phrase is handled as separate words and is not kept
   * together.
   */
  add: string;
}

/**
 * Every row is tried, not just the first that fits, and a row looks at the name alone, never at
 * words another row has added. "Cookies, oatmeal" therefore gets "biscuit biscuits porridge" but
 * no "scone", although "biscuit" has a row of its own. The order of the rows decides the order of
 * the added words.
 */
export const SYNONYMS: readonly Synonym[] = [
  { when: /\bzucchini\b|\bcourgettes?\b/, add: 'courgette zucchini' },
  { when: /\beggplant\b|\baubergines?\b/, add: 'aubergine eggplant' },
  { when: /\bcoriander\b|\bcilantro\b/, add: 'coriander cilantro' },
  { when: /\bchickpeas?\b|\bgarbanzo\b/, add: 'chickpea garbanzo' },
  { when: /\barugula\b|\brocket\b/, add: 'rocket arugula' },
  { when: /\brutabagas?\b|\bswedes?\b/, add: 'swede rutabaga' },
  { when: /\bbeef, ground\b|\bground beef\b/, add: 'mince minced beef ground beef' },
  { when: /\b(pork|lamb|turkey|chicken|veal), ground\b|\bground (pork|lamb|turkey|chicken)\b/, add: 'mince minced' },
  { when: /\bshrimp\b|\bprawns?\b/, add: 'prawn prawns shrimp' },
  { when: /\bcookies?\b/, add: 'biscuit biscuits cookie' },
  { when: /\bbiscuits?\b/, add: 'scone' },
  { when: /\bpotato chips\b|\bchips, potato\b/, add: 'crisps potato crisps' },
  { when: /\bfrench fried\b|\bfrench fries\b/, add: 'chips fries' },
  { when: /\bjams\b|\bpreserves\b|\bmarmalade\b/, add: 'jam jelly' },
  { when: /\bjell(y|ies)\b/, add: 'jam' },
  { when: /\bgelatin (desserts?|dssrt)\b/, add: 'jelly' },
  { when: /\bcandies\b|\bcandy\b/, add: 'sweets candy' },
  { when: /\bfrostings?\b/, add: 'icing frosting' },
  { when: /\bscallions?\b|\bspring onions?\b|\bgreen onions?\b/, add: 'spring onion scallion' },
  { when: /\bbeets?\b/, add: 'beetroot beet' },
  { when: /\bsnow peas?\b|\bedible-podded\b/, add: 'mangetout snow peas' },
  { when: /\bfava\b|\bbroad ?beans\b/, add: 'broad beans fava beans' },
  { when: /\bsnap beans?\b|\bgreen beans?\b/, add: 'french beans runner beans green beans' },
  { when: /\blima beans?\b/, add: 'butter beans lima beans' },
  { when: /\bnavy beans?\b/, add: 'haricot beans navy beans' },
  { when: /\bcornstarch\b/, add: 'cornflour cornstarch' },
  { when: /\ball-purpose\b/, add: 'plain flour' },
  { when: /\bwhole-wheat\b|\bwhole wheat\b/, add: 'wholemeal' },
  { when: /\bsoy\b|\bsoybeans?\b|\bsoymilk\b/, add: 'soya' },
  { when: /\byogurts?\b/, add: 'yoghurt yogurt' },
  { when: /\bsweet peppers?\b|\bbell peppers?\b|\bpeppers, sweet\b/, add: 'capsicum bell pepper' },
  { when: /\braisins, golden\b|\bgolden raisins\b/, add: 'sultanas' },
  { when: /\bmolasses\b/, add: 'treacle molasses' },
  { when: /\boatmeal\b|\boats\b/, add: 'porridge' },
  { when: /\bcream, fluid, heavy\b|\bheavy cream\b/, add: 'double cream' },
  { when: /\bcream, fluid, light\b|\bhalf and half\b/, add: 'single cream' },
  { when: /\bcanola\b/, add: 'rapeseed oil canola' },
  { when: /\bcatsup\b|\bketchup\b/, add: 'ketchup tomato ketchup catsup' },
  { when: /\bcorn, sweet\b|\bsweet corn\b/, add: 'sweetcorn maize' },
  { when: /\blicorice\b/, add: 'liquorice licorice' },
  { when: /\bice pops?\b|\bfrozen novelties, ice type\b|\bpopsicle\b/, add: 'ice lolly' },
  { when: /\bcarbonated\b|\bcola\b/, add: 'fizzy drink soda pop' },
  { when: /\bbok choy\b|\bpak-choi\b|\bcabbage, chinese\b/, add: 'pak choi bok choy' },
  { when: /\bpollock\b/, add: 'coley pollock' },
  { when: /\bcantaloupe\b/, add: 'rock melon cantaloupe' },
  { when: /\bmilk, nonfat\b|\bskim\b/, add: 'skimmed milk' },
  { when: /\bmilk, lowfat\b|\bmilk, reduced fat\b/, add: 'semi-skimmed milk' },
  { when: /\bsugars?, powdered\b|\bpowdered sugar\b/, add: 'icing sugar' },
  { when: /\bsugars?, granulated\b/, add: 'caster sugar' },
  { when: /\bcandies, .*\bbars?\b|\bcandy bars?\b/, add: 'chocolate bar' },
  { when: /\bsquash, summer\b/, add: 'marrow' },
  { when: /\bendive\b/, add: 'chicory' },
  { when: /\bswiss chard\b|\bchard\b/, add: 'silverbeet' },
  { when: /\bkiwifruit\b/, add: 'kiwi' },
  { when: /\bfrankfurter\b|\bhot dog\b/, add: 'hot dog frankfurter wiener' },
  { when: /\bbacon\b/, add: 'rashers' },
  { when: /\bcandied\b/, add: 'glace' },
  { when: /\bwhipped topping\b|\bdessert topping\b/, add: 'whipped cream' },
  { when: /\bpancakes?\b/, add: 'pancake hotcake' },
  { when: /\bmuffins, english\b|\benglish muffins?\b/, add: 'muffin' },
  { when: /\bsoda\b/, add: 'fizzy drink' },
  { when: /\bsherbet\b/, add: 'sorbet' },
  { when: /\btomato products, .*paste\b|\btomato paste\b/, add: 'tomato puree' },
];

/** The synonyms that apply to a readable name, joined by blanks; empty text when none does. */
export function synonymsFor(name: string): string {
  // The patterns have no i flag and the added words are lower case, so "Cookies" would match
  // nothing without this step.
  const lower = name.toLowerCase();
  // A set, because rows overlap: "Carbonated beverage, cream soda" matches both the "carbonated"
  // and the "soda" row, yet "fizzy" and "drink" come out once, giving "fizzy drink pop".
  const words = new Set<string>();
  for (const synonym of SYNONYMS) {
    if (!synonym.when.test(lower)) continue;
    // Leaves out words whose letters already occur in the name, even inside a longer word. "Cream,
    // fluid, heavy whipping" gains only "double" from "double cream", and "Kiwifruit" gains
    // nothing, since "kiwi" is part of it.
    for (const word of synonym.add.split(' ')) if (!lower.includes(word)) words.add(word);
  }
  // With no match this is the empty text, which `convertRow` filters out before it joins the
  // search words, so no stray blank gets in.
  return [...words].join(' ');
}
