// The app's 27 product categories for a food of the composition table: first by what the readable
// name says (cheese, eggs, ice cream, potatoes...), then by the table's food group, which the first two
// digits of the food's number give.

/** Keys of the app's product categories. */
export const CATEGORY = {
  grains: 1,
  bread: 2,
  cereals: 3,
  cakes: 4,
  milk: 5,
  cheese: 6,
  desserts: 7,
  ice: 8,
  potatoes: 9,
  vegetables: 10,
  fruit: 11,
  nuts: 12,
  meat: 13,
  sausages: 14,
  eggs: 15,
  meatSubstitutes: 16,
  fish: 17,
  seafood: 18,
  fats: 19,
  soupsAndSauces: 20,
  savorySnacks: 21,
  herbsAndSpices: 22,
  confectionery: 23,
  beverages: 24,
  alcoholic: 25,
  convenience: 26,
  miscellaneous: 27,
} as const;

/**
 * The same object under a shorter name, so that the tables below hold named keys instead of bare
 * numbers. GROUPS and RULES read it while the module loads, so it has to stay above them; moved
 * below, the const would throw on first use.
 */
const C = CATEGORY;

/** The category of each food group, by the group's two-digit code. */
const GROUPS: Readonly<Record<string, number>> = {
  '01': C.milk, // dairy and egg products
  '02': C.herbsAndSpices, // spices and herbs
  '03': C.miscellaneous, // baby foods
  '04': C.fats, // fats and oils
  '05': C.meat, // poultry
  '06': C.soupsAndSauces, // soups, sauces and gravies
  '07': C.sausages, // sausages and luncheon meats
  '08': C.cereals, // breakfast cereals
  '09': C.fruit, // fruits and fruit juices
  '10': C.meat, // pork
  '11': C.vegetables, // vegetables
  '12': C.nuts, // nuts and seeds
  '13': C.meat, // beef
  '14': C.beverages, // beverages
  '15': C.fish, // fish and shellfish
  '16': C.vegetables, // legumes
  '17': C.meat, // lamb, veal and game
  '18': C.bread, // baked products
  '19': C.confectionery, // sweets
  '20': C.grains, // cereal grains and pasta
  '21': C.convenience, // fast foods
  '22': C.convenience, // meals, entrees and side dishes
  '23': C.meat, // beef, later additions
  '25': C.savorySnacks, // snacks
  '27': C.soupsAndSauces, // soups and sauces, later additions
  '28': C.bread, // baked products, later additions
  '31': C.vegetables, // vegetables, later additions
  '32': C.convenience, // meals, later additions
  '33': C.miscellaneous, // baby foods, later additions
  '35': C.meat, // indigenous foods
  '36': C.convenience, // restaurant foods
  '80': C.meat, // frog legs
  '83': C.fish, // salted fish
  '93': C.meat, // turtle
};

/** Groups of meat, poultry and game, where cured and sausage products form their own category. */
const MEAT_GROUPS = new Set(['05', '07', '10', '13', '17', '23', '35']);

/**
 * One step of the decision in categoryOf. A rule fits only if all its given conditions hold: the
 * group is in groups, the group is not in notGroups, the name matches and unless does not match. A
 * condition left out does not restrict, but an empty groups list would shut out every food, since
 * the list is present and contains nothing. Groups are two-digit text such as '01', never 1.
 * Patterns are tested against a lower-case name without the i flag, so a capital letter in one
 * could never match.
 */
interface Rule {
  /**
   * Typed as a plain number, so the compiler does not refuse a value outside 1 to 27; taking it
   * from C keeps it within the app's keys.
   */
  cat: number;
  /** Pattern on the readable name in lower case. */
  name: RegExp;
  /** Only foods of these groups. */
  groups?: readonly string[];
  /** Not foods of these groups. */
  notGroups?: readonly string[];
  /** Not foods whose name matches this. */
  unless?: RegExp;
}

/** Tried in order; the first that fits decides. */
const RULES: readonly Rule[] = [
  { cat: C.alcoholic, name: /\balcoholic\b|\b(beer|wine|whiskey|vodka|rum|gin|liqueur|sake|brandy)\b/, groups: ['14', '43', '44'], unless: /non-alcoholic|\bde-alcoholized\b/ },
  { cat: C.beverages, name: /^(infant|toddler|child) formula\b/ },
  { cat: C.soupsAndSauces, name: /^(soups?|sauces?|gravy|gravies|salad dressing|dressings?|mayonnaise|salsa|ketchup|catsup|pesto|broth|bouillon|stock|dips?|creamy dressing|sandwich spread|barbecue sauce|hummus)\b|\bsalad dressing\b|\bsoup\b/, unless: /\bbread\b|soup mix.*noodles|crackers/ },
  { cat: C.meatSubstitutes, name: /\b(tofu|tempeh|meatless|veggie (burgers?|patties|bites|crumbles)|vegetarian (burgers?|meatloaf|patties|fillets|stew|chili|sausages?|franks?)|meat substitutes?|seitan|morningstar|worthington|loma linda|gardenburger|soyburgers?|textured vegetable protein|vital wheat gluten|chik'?n)\b/ },
  { cat: C.eggs, name: /^eggs?\b|^egg substitute|\begg(s)?, (whole|white|yolk)|\begg white\b/, unless: /eggnog|egg rolls?|egg noodles?|egg custards?|egg drop/ },
  { cat: C.eggs, name: /\beggs?\b/, groups: ['01'], unless: /eggnog|custard/ },
  { cat: C.fats, name: /^(margarine|margarine-like|shortening|lard|oil|oils|vegetable oil|fat|fish oil|tallow|suet|animal fat|vegetable oil spread|butter replacement|cooking spray)\b/ },
  { cat: C.ice, name: /\bice creams?\b|\bfrozen yogurts?\b|\bsherbet\b|\bsorbet\b|\bice pops?\b|\bfrozen novelties\b|\bpopsicle\b|\bgelato\b|\bice milk\b|\bsundae\b|\bfudgsicle\b|\bcreamsicle\b|\bklondike\b|\bfrozen desserts?\b|\bsoft-serve\b|\bice cream cones?\b|\bfrozen (juice|fruit) bars?\b|\bices\b/ },
  { cat: C.desserts, name: /\bpuddings?\b|\bcustards?\b|\bflan\b|\bgelatin desserts?\b|\bmousse\b|\btiramisu\b|\bdesserts?\b|\bpie fillings?\b|\brennin\b|\bjunket\b|\btapioca, (pearl|dry)\b|\bdessert toppings?\b|\bwhipped toppings?\b/, unless: /^(beef|pork|blood)|yorkshire/ },
  { cat: C.cheese, name: /\bcheeses?\b|\bqueso\b|\bcream cheese\b|\bcottage\b|\bricotta\b|\bmozzarella\b/, groups: ['01', '42', '43', '44'], unless: /cheesecake|cheeseburger|crackers|puffs|sauce|soup/ },
  { cat: C.cheese, name: /^(cheese|cheeses)\b|^(kraft|velveeta)\b.*\bcheese\b/, unless: /cheesecake|cheeseburger|crackers?|puffs|curls|sauce|soup|bread|pizza|danish|fondue|straws/ },
  { cat: C.fats, name: /^butter\b|\bbutter oil\b|\bghee\b/, groups: ['01', '04', '42', '43', '44'] },
  { cat: C.savorySnacks, name: /\brice cakes?\b|\bcrackers?\b|\bpretzels?\b|\bsaltines\b|\bcheez-it\b|\bgoldfish\b|\bmatzo\b|\bmelba toast\b|\bcrispbread\b|\brye wafers\b/, unless: /cookie|graham|animal|cracker barrel/ },
  { cat: C.cakes, name: /\b(cakes?|cookies?|pastry|pastries|pies?|doughnuts?|donuts?|muffins?|brownies?|danish|croissants?|eclairs?|cream puffs?|strudel|turnovers?|sweet rolls?|cinnamon rolls?|coffeecake|cheesecake|wafers?|macaroons?|shortbread|fig bars|graham|grahams|toaster pastries|pop-tarts|waffles?|pancakes?|crepes?|scones?|tarts?|biscotti|ladyfingers?|sandies|fudge shoppe|chips deluxe|vienna fingers|cupcakes?|sopaipilla|churros?|french toast|pie crust|phyllo|puff pastry|baklava|animal crackers)\b/, notGroups: ['02', '05', '09', '10', '11', '12', '13', '15', '16', '17', '23'], unless: /(chicken|turkey|beef|meat|pork|ham|cheese)[- ].*turnover|turnover.*(chicken|turkey|beef|meat|pork|ham|cheese)|english muffins?|muffins, english|rice cakes?|fish cakes?|crab cakes?|potato pancakes?|corn cakes|pizza|pot pie|meat pie|shepherd|griddle cake/ },
  { cat: C.savorySnacks, name: /\b(potato chips|chips|crisps|popcorn|tortilla chips|corn chips|pork skins|snack mix|trail mix|cheese puffs|cheese curls|nachos|plantain chips|taro chips|veggie chips|puffs|corn nuts|combos|snacks?)\b/, groups: ['19', '25', '42', '43', '44', '11'], unless: /\b(chocolate|choc|baking|butterscotch|peanut butter|carob|semisweet) chips\b|\bbars?\b|fruit snacks|fruit leather|pudding|gum|candies|candy/ },
  { cat: C.confectionery, name: /\b(granola|breakfast|cereal|energy|protein|formulated|nutrition|snack|fruit and nut|meal replacement|power|clif|luna|kudos|zone perfect) bars?\b|^(granola bars?|formulated bar|form bar|breakfast bars?)\b|\bfruit leather\b|\bfruit snacks\b|^clif\b/ },
  { cat: C.potatoes, name: /\bpotato(es)?\b|\bfrench fried\b|\bfrench fries\b|\bhash browns?\b|\btater\b/, groups: ['11', '21', '31', '36', '42', '43', '44'], unless: /sweet potato|potato chips|potato sticks|potato flour|potato starch|soup|with potatoes\b|and potatoes\b|leaves/ },
  { cat: C.potatoes, name: /^potato(es)?\b/, unless: /chips|flour|starch|sticks|crisps|salad dressing/ },
  { cat: C.seafood, name: /\b(crustaceans?|mollusks?|shrimp|prawns?|crab|crabs|lobster|crayfish|clams?|oysters?|mussels?|scallops?|squid|octopus|abalone|conch|cuttlefish|whelk|snails?|shellfish|surimi|sea cucumber|langostino|krill|periwinkle)\b/, groups: ['15', '35', '90', '21', '22', '36'] },
  { cat: C.fish, name: /^(fish|salmon|whitefish|trout|herring|smelt|lingcod|sheefish|cisco|pike|burbot|mackerel|tuna|cod|halibut|sardine|anchovy)\b/, unless: /oil|sandwich|\bsauce\b/ },
  { cat: C.sausages, name: /\b(sausages?|frankfurters?|hot dogs?|salami|bologna|pepperoni|bratwurst|kielbasa|chorizo|luncheon meat|bacon|pastrami|liverwurst|braunschweiger|corned beef|jerky|cured|pate|knackwurst|mortadella|scrapple|spam|smoked link)\b/, groups: [...MEAT_GROUPS, '42', '43', '44'] },
  { cat: C.cereals, name: /^cereals?\b|^granola\b|^muesli\b|\bcereals ready-to-eat\b|\bcream of wheat\b|\bcream of rice\b|\boatmeal, instant\b|\bmalt-o-meal\b/ },
  { cat: C.cereals, name: /\bcereals?\b/, groups: ['03', '33'] },
  { cat: C.beverages, name: /\bjuices?\b|\bnectar\b|\bsmoothies?\b|\bdrinks?\b|\blemonade\b|\blimeade\b|\bsoymilk\b|\bsoy milk\b|\balmond milk\b|\brice milk\b|\bcoconut water\b|\bcoffee\b|\btea\b|\bcocoa mix\b|\bwater, (bottled|tap|municipal)|\bshakes?\b|\bbeverages?\b|\bcarbonated\b|\bsoda\b/, notGroups: ['01'], unless: /coffeecake|cake|cookie|candies|candy|juice pack|in juice|juice-packed|tea ?biscuit|pudding|frozen novelties|\bice\b|dessert|sauce|gravy|pie|chips|milk, chocolate|\bchocolate milk\b/ },
  { cat: C.desserts, name: /\bdessert\b|\bpudding\b|\bcobbler\b/, groups: ['03', '33'] },
  { cat: C.nuts, name: /^peanuts?\b|^peanut butter\b|^(almond|cashew|hazelnut|sesame|sunflower) (butter|seed butter)\b|^nuts\b|^seeds\b/ },
  { cat: C.herbsAndSpices, name: /^(spices?|salt,|salt, table|seasoning|vinegar|yeast extract|leavening agents|baking powder|baking soda|vanilla extract|capers|horseradish|mustard, prepared|pepper, (black|white|red)|dill weed|basil|parsley|chives|peppermint|spearmint)\b/ },
  { cat: C.grains, name: /^(rice|flour|pasta|noodles|spaghetti|macaroni|couscous|quinoa|oats|barley|bulgur|cornmeal|millet|wheat|rye|semolina|buckwheat|amaranth|sorghum|teff|spelt|kamut|wild rice|corn flour|cornstarch|arrowroot|tapioca|hominy|triticale|wheat flour|rice flour|oat bran|wheat bran|wheat germ|corn grain|farina|grits)\b/, groups: ['20', '43', '44', '42', '48', '32', '35'], unless: /and cheese|with (cheese|meat|sauce)|salad/ },
  { cat: C.convenience, name: /^(fast foods?|pizza|burritos?|lasagna|sandwich|entree|dinner|meals?|taquitos|turnover|hot pockets|pot pie|school lunch|restaurant|macaroni and cheese|chili con carne|stew|ravioli|tortellini|enchiladas?|tamales?|tacos?|quesadilla|egg rolls?|spring rolls?|dumplings?|potsticker|pierogi|knish|chicken pot pie|lunchables|frozen dinner)\b/, unless: /sauce|seasoning|shells|crust/ },
  { cat: C.confectionery, name: /^(candies|candy|chocolate|jams?|jellies|jelly|marmalade|honey|syrups?|sugars?|sweeteners?|frostings?|icing|fudge|marshmallows?|molasses|baking chocolate|cocoa, dry|chewing gum|gumdrops|toppings?)\b/ },
  { cat: C.fruit, name: /^(berries|huckleberries|salmonberries|cloudberries|blueberries|cranberries|rose hips|chokecherries|crowberries|plums|stinging nettles|oopah)\b/, groups: ['35'] },
  { cat: C.grains, name: /\b(cornmeal|corn|piki bread|hominy|tortilla|fry bread|frybread|acorn)\b/, groups: ['35'] },
  { cat: C.convenience, name: /\b(stew|soup|chili|mush|pudding)\b/, groups: ['35'] },
  { cat: C.vegetables, name: /\b(tuber|roots?|shoots|leaves|greens|stalks|cattail|sprouts|fern|seaweed|squash|beans|lily)\b/, groups: ['35'] },
  { cat: C.meat, name: /^(beef|pork|chicken|turkey|lamb|veal|duck|goose|game meat)\b/, groups: ['42', '43', '44'] },
  { cat: C.vegetables, name: /^(beans|celery|vegetables|turnip|peas|corn|tomato|tomatoes|carrots|spinach|broccoli|cabbage|onions?|peppers|mushrooms|squash|lentils|chickpeas|asparagus|okra|kale|collards|mustard greens|beets|pickles?)\b/, groups: ['42', '43', '44'] },
  { cat: C.fruit, name: /^(apples?|applesauce|apricots|bananas?|cherries|peaches|pears|pineapple|plums|oranges|grapefruit|fruit cocktail|fruit salad|berries|strawberries|blueberries|raspberries|cranberry sauce)\b/, groups: ['42', '43', '44'] },
];

/** The category key for a food, from its number (five digits as text) and its readable name. */
export function categoryOf(ndb: string, name: string): number {
  // Padding puts back a leading zero lost when the number was handled as a number: '1009' becomes
  // '01009' and gives '01', dairy and egg products. Without it the first two digits would be '10',
  // which is pork.
  const group = ndb.padStart(5, '0').slice(0, 2);
  // Lowered once for all rules; the caller's name is left as it is.
  const lower = name.toLowerCase();
  // Order is part of the rules, because several can fit one food. 'Alcoholic beverage, beer,
  // regular, all' with number 14003 fits the alcoholic rule at the top and also the later
  // beverages rule, through the word beverage. The earlier one wins and gives 25; with the two
  // swapped the answer would be 24. A new rule therefore belongs above any broader rule that would
  // catch the same names, and below those that should still go first.
  for (const rule of RULES) {
    // Groups keep a common word from deciding where it means something else. 'Pizza, cheese' in
    // group 21 contains cheese, but the first cheese rule takes only groups 01, 42, 43 and 44, and
    // the second needs the name to begin with the word. The food goes on to the convenience rule,
    // which gives 26.
    if (rule.groups && !rule.groups.includes(group)) continue;
    // The reverse limit, for a rule that holds nearly everywhere. The cakes pattern contains tart,
    // so 'Juice, tart cherry' in group 09 would become a cake; group 09 is in that rule's
    // notGroups, and the food reaches the beverages rule, which gives 24 for juice.
    if (rule.notGroups && rule.notGroups.includes(group)) continue;
    // The patterns are shared by all calls, which works because none has the g flag. With g, test
    // would remember where its last match ended and start the next name from there, so the result
    // would depend on the food asked before.
    if (!rule.name.test(lower)) continue;
    // An exception only passes over this rule; it does not end the search. 'Egg rolls, vegetable'
    // in group 36 matches the first eggs rule by its opening word, is turned away by egg rolls in
    // unless, and is later taken by the convenience rule as 26. An alternative written without \b
    // also matches inside longer words, so a short one can exclude more names than the word
    // itself.
    if (rule.unless && rule.unless.test(lower)) continue;
    return rule.cat;
  }
  // Reached by plain foods that no rule names: 'Bread, white, commercially prepared' with number
  // 18069 fits none and gets 2 from group 18. Some groups named in the rules, such as 42, 43 and
  // 44, have no entry in GROUPS; their foods depend on a rule, and the lookup's undefined
  // otherwise becomes miscellaneous, 27. So the function returns a category for an unknown group
  // too, and never throws for one.
  return GROUPS[group] ?? C.miscellaneous;
}
