// Readable product names from the short, capitalised descriptions of the food composition table.
// "BUTTER, WITH SALT" becomes "Butter, with salt"; "BEEF, RND, EYE OF RND, LN, CKD, RSTD" becomes
// "Beef, round, eye of round, lean, cooked, roasted".

/** The table's abbreviations, by their capitalised form, with what they stand for. */
const ABBREVIATIONS: Readonly<Record<string, string>> = {
  // preparation
  CKD: 'cooked', CKED: 'cooked', CK: 'cooked', COOKD: 'cooked', UNCKD: 'uncooked', PRECKD: 'precooked',
  RAW: 'raw', RW: 'raw', FRZ: 'frozen', FROZ: 'frozen', FRZN: 'frozen', PREP: 'prepared', PRE: 'prepared',
  PRP: 'prepared', UNPREP: 'unprepared', UNPRP: 'unprepared', UNPR: 'unprepared', UNPRE: 'unprepared',
  UNP: 'unprepared', CND: 'canned', CNND: 'canned', DRND: 'drained', RSTD: 'roasted', RSTED: 'roasted',
  RST: 'roast', BLD: 'boiled', BRSD: 'braised', BRLD: 'broiled', BRL: 'broiled', GRLD: 'grilled',
  GRLED: 'grilled', GRLLD: 'grilled', GRLLED: 'grilled', GRILD: 'grilled', GRILLD: 'grilled', GRLL: 'grilled',
  GRILLE: 'grilled', STWD: 'stewed', SIMMRD: 'simmered', STMD: 'steamed', BKD: 'baked', TSTD: 'toasted',
  HTD: 'heated', UNHTD: 'unheated', REHTD: 'reheated', REFR: 'refrigerated', REFRI: 'refrigerated',
  DEHYD: 'dehydrated', RECON: 'reconstituted', RECO: 'reconstituted', RECONST: 'reconstituted', MSHD: 'mashed',
  CHOPD: 'chopped', SHRD: 'shredded', SLCD: 'sliced', SLC: 'slice', SLCE: 'slice', CRMD: 'creamed',
  UNCRMD: 'uncreamed', SCRMBL: 'scrambled', COATD: 'coated', STUFD: 'stuffed', PARBLD: 'parboiled',
  FRSTD: 'frosted', HYDR: 'hydrogenated', HYDROG: 'hydrogenated', PARHYD: 'partially hydrogenated',
  PAST: 'pasteurized', EVAP: 'evaporated', COND: 'condensed', CONC: 'concentrate', CONCD: 'concentrated',
  CON: 'concentrate', UNDIL: 'undiluted', DIL: 'diluted', EXTRDD: 'extruded', EXTRUD: 'extruded',
  DECORT: 'decorticated', DNUDED: 'denuded', RMVD: 'removed', REMOVD: 'removed', CRD: 'cured',
  MICROWAV: 'microwave', MCRWVBL: 'microwavable', MW: 'microwave', PREPD: 'prepared',
  // qualities
  ENR: 'enriched', UNENR: 'unenriched', FORT: 'fortified', UNFORT: 'unfortified', SWTND: 'sweetened',
  UNSWTND: 'unsweetened', SWT: 'sweet', SWTNR: 'sweetener', SWTNRS: 'sweeteners', REG: 'regular',
  REGULA: 'regular', INST: 'instant', NAT: 'natural', NATL: 'natural', IMITN: 'imitation', IMMAT: 'immature',
  FRSH: 'fresh', WHL: 'whole', WHLGRN: 'whole grain', PLN: 'plain', MXD: 'mixed', COMP: 'composite',
  VAR: 'varieties', SML: 'small', MED: 'medium', LRG: 'large', LG: 'large', HVY: 'heavy', LT: 'light',
  DK: 'dark', GRN: 'green', GRNS: 'greens', YEL: 'yellow', WHT: 'white', BLK: 'black', BRN: 'brown',
  BRWN: 'brown', LO: 'low', LOFAT: 'lowfat', HI: 'high', EX: 'extra', XTRA: 'extra', DBL: 'double',
  DBLE: 'double', SNG: 'single', SING: 'single', SPL: 'special', ORIG: 'original', ORGNIC: 'organic',
  FTFREE: 'fat free', CHOL: 'cholesterol', SOL: 'solids', SOLN: 'solution', LIQ: 'liquid', PDR: 'powder',
  PWD: 'powder', POWD: 'powder', POW: 'powder', FLAV: 'flavored', FLV: 'flavor', FLAVO: 'flavor',
  MAD: 'made', MDE: 'made', INCL: 'including', INCLD: 'including', XCPT: 'except', WO: 'without',
  WI: 'with', COMMLY: 'commercially', COMM: 'commercial', COMMER: 'commercial', CMDTY: 'commodity',
  COMMOD: 'commodity', DOM: 'domestic', IMP: 'imported', STD: 'standard', TRAD: 'traditional',
  APPROX: 'approximately', SZ: 'size', SZE: 'size', CAL: 'calorie', PROT: 'protein', CARB: 'carbonated',
  NUTR: 'nutrients', VIT: 'vitamin', VITMNS: 'vitamins', NA: 'sodium', CA: 'calcium', FE: 'iron',
  IR: 'iron', IRN: 'iron', EQ: 'equivalent', NFS: 'not further specified', NS: 'not specified',
  HOME: 'home', HM: 'home', REST: 'restaurant',
  // ready forms
  RTE: 'ready-to-eat', RTS: 'ready-to-serve', RTD: 'ready-to-drink', RTF: 'ready-to-feed',
  RTB: 'ready-to-bake', RTH: 'ready-to-heat', RTC: 'ready-to-cook',
  // foods
  CHICK: 'chicken', CHCKN: 'chicken', CKN: 'chicken', CHKN: 'chicken', BF: 'beef', TRKY: 'turkey',
  TKY: 'turkey', PRK: 'pork', CHS: 'cheese', CHSE: 'cheese', CHOC: 'chocolate', CHOCO: 'chocolate',
  CRM: 'cream', CRMY: 'creamy', CREM: 'cream', JUC: 'juice', JUCS: 'juices', JUICS: 'juices',
  JU: 'juice', BEV: 'beverage', BEVE: 'beverages', BEVER: 'beverages', BEVERA: 'beverages',
  H2O: 'water', VEG: 'vegetable', VEGS: 'vegetables', VEGE: 'vegetable', FRT: 'fruit', FRU: 'fruit',
  BNS: 'beans', BN: 'bean', FLR: 'flour', FLRS: 'flours', CRL: 'cereal', SAU: 'sauce', DRSNG: 'dressing',
  DRSG: 'dressing', SNDWCH: 'sandwich', SNDWCHS: 'sandwiches', DSSRT: 'dessert', PUDD: 'pudding',
  CRST: 'crust', BRD: 'bread', BRDNG: 'breading', BRDING: 'breading', BRKFST: 'breakfast',
  PNUT: 'peanut', PNUTS: 'peanuts', PNT: 'peanut', BTR: 'butter', BUTR: 'butter', MARG: 'margarine',
  MARGARIN: 'margarine', SPRD: 'spread', COCNT: 'coconut', APPL: 'apple', APPLS: 'apples',
  APPLSAUC: 'applesauce', PNAPPL: 'pineapple', GRPFRT: 'grapefruit', STRWBY: 'strawberry',
  SOYBN: 'soybean', SOYBNS: 'soybeans', SD: 'seed', SDS: 'seeds', KRNLS: 'kernels', CRRT: 'carrot',
  TMT: 'tomato', TMTO: 'tomato', TOMAT: 'tomato', LTTC: 'lettuce', LETUCE: 'lettuce', BROC: 'broccoli',
  MSHRM: 'mushroom', MUSHRM: 'mushroom', GRLIC: 'garlic', SAUS: 'sausage', SAUSGE: 'sausage',
  SSAGE: 'sausage', SSGE: 'sausage', GRVY: 'gravy', BTTRMLK: 'buttermilk', BTRMLK: 'buttermilk',
  BUTMLK: 'buttermilk', MLK: 'milk', NFMS: 'nonfat milk solids', SGR: 'sugar', SYR: 'syrup', SYRU: 'syrup',
  FRSTNG: 'frosting', CONDMNT: 'condiment', CNDMNT: 'condiment', CONDMNTS: 'condiments', MAYO: 'mayonnaise',
  CHDR: 'cheddar', CHEDD: 'cheddar', CINN: 'cinnamon', CIN: 'cinnamon', PSTRS: 'pastries', TSTR: 'toaster',
  CRMBL: 'crumbles', BRGR: 'burger', BRGER: 'burger', CHESEBRGER: 'cheeseburger', PATY: 'patty',
  PATTIE: 'patty', SMTH: 'smoothie', NOODL: 'noodle', GMBO: 'gumbo', GMB: 'gumbo', CLM: 'clam',
  PUD: 'pudding', MARSHMLLW: 'marshmallow', OATML: 'oatmeal', GRANOL: 'granola', GRANO: 'granola',
  GRAN: 'granola', SNAC: 'snack', SNK: 'snack', SNKF: 'snack food', POPCOR: 'popcorn', PEANU: 'peanut',
  YOGU: 'yogurt', YOG: 'yogurt', COATI: 'coating', PAL: 'palm', FD: 'food', FDS: 'foods', INF: 'infant',
  INFA: 'infant', FORMU: 'formula', FORMUL: 'formula', FORM: 'formula', BABYFOOD: 'baby food',
  BABYFD: 'baby food', JR: 'junior', STR: 'strained', TODD: 'toddler', TOD: 'toddler', TODDL: 'toddler',
  PREM: 'premium', PRM: 'premium', LACT: 'lactose', LACTO: 'lactose', LACF: 'lactose free',
  GRNLS: 'granules', DRK: 'drink', DRKS: 'drinks', SP: 'species', SPP: 'species',
  // meat cuts and grades
  LN: 'lean', FT: 'fat', SKN: 'skin', SKNLS: 'skinless', SKNLSS: 'skinless', BNLESS: 'boneless',
  BNLS: 'boneless', BNL: 'boneless', BNLES: 'boneless', BNLSS: 'boneless', BNLE: 'boneless',
  BNELESS: 'boneless', BNE: 'bone', RND: 'round', CHOIC: 'choice', CHC: 'choice',
  SEL: 'select', GRDS: 'grades', GRD: 'ground', GDS: 'grades', ALLGRD: 'all grades', SHLDR: 'shoulder',
  SHDR: 'shoulder', STK: 'steak', STKS: 'steaks', STEK: 'steak', CHK: 'chuck', CHCK: 'chuck', BL: 'blade',
  BLDE: 'blade', UND: 'under', UNDR: 'under', UNDBL: 'under blade', UNDBLE: 'under blade', BTTM: 'bottom',
  BTM: 'bottom', TP: 'top', CNTR: 'center', SHRT: 'short', SHK: 'shank', SHNK: 'shank', BRST: 'breast',
  DRUMSTK: 'drumstick', DRMSTK: 'drumstick', SIRLN: 'sirloin', SIRL: 'sirloin', SRLN: 'sirloin',
  SRL: 'sirloin', SIRLON: 'sirloin', SIRLIN: 'sirloin', SRLOIN: 'sirloin', TENLN: 'tenderloin',
  TNDRLN: 'tenderloin', TDLN: 'tenderloin', TNLN: 'tenderloin', TNDR: 'tender', INSDE: 'inside',
  INSD: 'inside', OTSDE: 'outside', OUTSD: 'outside', OUTSDE: 'outside', SKRT: 'skirt', PLTE: 'plate',
  RBEYE: 'ribeye', TPLN: 'top loin', TOPLOINSTK: 'top loin steak', LIPON: 'lip-on', LIPOFF: 'lip-off',
  DEN: 'Denver', DENR: 'Denver', DENCUT: 'Denver cut', PRTRHS: 'porterhouse', MRB: 'marbling',
  SCR: 'score', WGU: 'wagyu', QRTR: 'quarter', FRYRS: 'fryers', BROILR: 'broiler', BROLR: 'broiler',
  BRLER: 'broiler', DUCKL: 'duckling', KNUCK: 'knuckle', SPRL: 'spiral', SPIRL: 'spiral', HLF: 'half',
  PTIT: 'petite', PETI: 'petite', CUBD: 'cubed',
  // places
  NZ: 'New Zealand', AUS: 'Australian', AUST: 'Australian', ITAL: 'Italian', ITLN: 'Italian',
  ITLIAN: 'Italian', ITA: 'Italian', ENG: 'English', ENGL: 'English', MEX: 'Mexican', US: 'US', USA: 'USA',
  FRNCH: 'French', FRCH: 'French',
  // containers and measures
  RTL: 'retail', BTLD: 'bottled', BTTLD: 'bottled', PK: 'pack', PKG: 'package', BWL: 'bowl', BWLS: 'bowls', OZ: 'oz',
  LB: 'lb', PND: 'pound', HR: 'hour', MIN: 'minute', CT: 'count',
  // short cuts of the larger source file
  BSD: 'based', CHNKY: 'chunky', CLSSC: 'classic', CLSSIC: 'classic', HLTHY: 'healthy', RQST: 'request',
  REQUST: 'request', REQUES: 'request', CNTRY: 'country', CONTRY: 'country', FASH: 'fashioned',
  SUPR: 'supreme', STYL: 'style', SUB: 'substitute', FLKS: 'flakes',
  SLN: 'solution', SIMI: 'Similac', SIMIL: 'Similac',
  SIMILA: 'Similac', ENFA: 'Enfamil', ENFAM: 'Enfamil', ENFAMI: 'Enfamil', ENFAML: 'Enfamil',
  ENF: 'Enfamil', ENFAGR: 'Enfagrow', GERB: 'Gerber', ABB: 'Abbott', ABBO: 'Abbott', ABBT: 'Abbott',
  ABBOT: 'Abbott', MEA: 'Mead', JOHN: 'Johnson', JOHNS: 'Johnson', JOHNSO: 'Johnson', JOH: 'Johnson',
  SMMR: 'summer', WNTR: 'winter', PROC: 'processing', CHPS: 'chips', CRAN: 'cranberry', YNG: 'young',
  BSTN: 'Boston', QKR: 'Quaker', LEM: 'lemon', MPLE: 'maple', MPL: 'maple', WHTS: 'wheats', BLND: 'blend',
  GRP: 'grape', GRPE: 'grape', PRDCT: 'product', CRNKL: 'crinkle', WHTNR: 'whitener', FRMS: 'farms',
  FUDG: 'fudge', PTTY: 'patty', ROST: 'roast', FILT: 'filet', FLSH: 'flesh', PPPR: 'pepper', VLM: 'volume',
  SMRT: 'smart', GRDN: 'garden', MESQ: 'mesquite', BTE: 'bite', GLDN: 'golden', MDL: 'medley', MDLE: 'medley',
  RASP: 'raspberry', RASN: 'raisin', APL: 'apple', OVN: 'oven', CTTG: 'cottage', CITR: 'citrus',
  OTHR: 'other', MTRE: 'mature', CRWDR: 'crowder', STHRN: 'southern', BNED: 'boned', WLD: 'wild', SFT: 'soft',
  TROP: 'tropical', GLAZ: 'glazed', RCIP: 'recipe', ALMD: 'almond', CHRY: 'cherry', NVL: 'novelty',
  NOVL: 'novelty', FSH: 'fish', CLB: 'club', BRG: 'burger', CTRY: 'country', NLY: 'only', FLAKD: 'flaked',
  PURCH: 'purchased', GENER: 'General', VALL: 'Valley', VALLE: 'Valley', NATUR: 'Nature', SWE: 'sweet', SAL: 'salty',
};

/** Rewritings applied to the capitalised text first: words whose meaning depends on their neighbours. */
const PHRASES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bW\/\s*/g, 'WITH '],
  [/\bWO\/\s*/g, 'WITHOUT '],
  [/&/g, ' AND '],
  [/\b(FRENCH|FR) FR\b/g, 'FRENCH FRIED'],
  [/\bPAR FR\b/g, 'PAR FRIED'],
  [/\b(LACT|LACTO) FR\b/g, 'LACTOSE FREE'],
  [/\bFR\b/g, 'FROM'],
  [/\bSUG-FRE\b/g, 'SUGAR FREE'],
  [/(\d)"(?=[A-Za-z])/g, '$1" '],
  [/\bL AND F\b/g, 'LEAN AND FAT'],
  [/^BEEF, LN,/, 'BEEF, LOIN,'],
  [/\b(TOP|TP) LN\b/g, 'TOP LOIN'],
  [/\bVAR MEATS\b/g, 'VARIETY MEATS'],
  [/\b(GRSS|GRASS)-(FD|FED)\b/g, 'GRASS-FED'],
  [/\bSPL K\b/g, 'SPECIAL K'],
  [/^((?:MARGARINE|VEG OIL SPRD|BUTTER|SPREAD|SHORTENING)[^]*)\bSTK\b/, '$1STICK'],
  [/\bBN-IN\b|\bBNE-IN\b/g, 'BONE-IN'],
  [/\bRED([ -])(FAT|CAL|CALORIE|SUGAR|NA|SODIUM|CHOL)\b/g, 'REDUCED$1$2'],
  [/\b(GLUCOSE|LACTOSE|CA|NA) RED\b/g, '$1 REDUCED'],
  [/\bRED-CAL\b/g, 'REDUCED-CALORIE'],
  // The infant formulas' maker and fatty acids, cut short in many ways.
  [/\b(?:MEAD|ME) (?:JOHNSON|JOHNSO|JOHNS|JOHN|JOH|JO)\b|\bMEJOHN\b/g, 'MEAD JOHNSON'],
  [/\bARA? AND? DHA?\b/g, 'ARA AND DHA'],
];

/** Brand and trade names in their own spelling, matched on the capitalised text wherever they stand. */
const BRANDS: readonly string[] = [
  "Kellogg's", 'Kellogg', "McDonald's", "Campbell's", 'Keebler', 'Kashi', 'Pepperidge Farm', 'Prego', 'KFC',
  'USDA', 'Burger King', "Mother's", 'Archway', 'Quaker', 'General Mills', 'Morningstar Farms', 'Worthington',
  'Loma Linda', 'Gardenburger', 'Mori-Nu', 'Vitasoy', 'Nasoya', 'Azumaya', 'Pillsbury', 'Nabisco', 'Glutino',
  "Udi's", 'Oscar Mayer', 'Hormel', 'DiGiorno', 'Pizza Hut', 'Popeyes', "Wendy's", "Denny's", 'Subway',
  'Taco Bell', "Applebee's", 'Cracker Barrel', 'Olive Garden', "Carrabba's", 'On The Border', 'Famous Amos',
  'Girl Scouts', 'Kraft', "Breakstone's", 'Velveeta', 'Nestle', 'Gerber Graduates', 'Gerber', 'Enfamil',
  'Mead Johnson', 'Similac', 'Abbott', 'Ocean Spray', 'V8', 'Healthy Request', 'Cheerios', 'Eggo',
  'Pop-Tarts', 'Cheez-It', 'Oreo', 'Ritz', 'M and M Mars', "M and M's", 'Snickers', 'Twix', "Hershey's",
  "Reese's", 'Kit Kat', 'Milky Way', 'Butterfinger', 'Breyers', 'Klondike', 'Dannon', 'Oikos', 'SlimFast',
  'Unilever', 'Coca-Cola', 'Pepsi', 'Red Bull', 'Gatorade', 'Lipton', 'Nestea', 'Health Valley',
  'Nature Valley', 'Clif', 'Malt-O-Meal', 'Ralston', "Cap'n Crunch", 'Froot Loops', 'Lucky Charms', 'Trix',
  'Kix', 'Wheaties', 'Chex', 'All-Bran', 'Rice Krispies', 'Mini-Wheats', 'Nutri-Grain', 'SpaghettiOs',
  'Franco-American', 'Swanson', 'Heinz', 'Spam', 'Goya', 'Bimbo', 'Gamesa', 'Jimmy Dean', 'Hungry Man',
  'Little Caesars', "Domino's", "Papa John's", "Arby's", 'Hot Pockets', 'Banquet', 'Old El Paso',
  "Baby Ray's", 'Goldfish', 'Honey Bunches of Oats', 'Grape-Nuts', 'Smart Soup', 'Martha White', 'Tostitos',
  'Betty Crocker', 'McKee', 'Zesta', 'Zevia', 'Dasani', 'Evian', 'Bolthouse Farms', 'Odwalla', 'Snapple',
  'Sprite', 'Fuze', 'Minute Maid', 'Schiff', "Tiger's Milk", 'Power Bar', 'Ovaltine', 'Splenda', 'Zespri',
  "Smucker's", 'Planters', 'Brownberry', 'Schar', "Van's", 'Mounds', 'Almond Joy', 'Skor', 'Rolo',
  'After Eight', 'Payday', 'Baby Ruth', 'Oh Henry', '5th Avenue', 'Mr. Goodbar', 'Krackel', 'Caramello',
  'Starburst', 'Skittles', 'Tootsie Roll', 'Twizzlers', '3 Musketeers', 'Hi-C', 'Chobani', 'Smart Balance',
  'Benecol', 'Miracle Whip', "Newman's Own", 'Classico', "Uncle Ben's", 'Progresso', 'Tabasco',
  'Texas Pete', 'Reddi-wip', 'Popsicle', 'Fudgsicle', 'Creamsicle', 'Cinnabon', 'Town House', 'Fudge Shoppe',
  'Chips Deluxe', 'E.L. Fudge', 'Vienna Fingers', 'Fudge Stripes', 'Soft Batch', 'Mini Muffin Tops',
  'Zone Perfect', 'Luna Bar', 'Clif Bar', 'Propel Zero', 'Naked Juice', 'Mission Foods', 'Interstate Brands',
  'House Foods', "T.G.I. Friday's", 'Poland Spring', 'Crystal Geyser', 'Calistoga', 'Perrier', 'Aquafina',
  'Naya',
];

/** Brands that are also plain words: kept as brands only where they open a part of the description. */
const LEADING_BRANDS: readonly string[] = ['Post', 'Pace', 'Silk', 'Murray', 'Sunshine', 'Mars', 'Monster', 'Pam'];

/** Capitalised names of peoples, places and kinds; matched per word. */
const PROPER_WORDS: readonly string[] = [
  'American', 'Italian', 'French', 'Mexican', 'Chinese', 'Japanese', 'Greek', 'Swiss', 'Danish', 'English',
  'Canadian', 'Spanish', 'Dutch', 'Thai', 'Polish', 'German', 'Irish', 'Jewish', 'Asian', 'European',
  'Australian', 'Belgian', 'Cuban', 'Korean', 'Indian', 'Indians', 'Latino', 'Hawaiian', 'Alaska', 'Navajo',
  'Hopi', 'Shoshone', 'Bannock', 'Apache', 'Atlantic', 'Pacific', 'California', 'Florida', 'Hawaii',
  'Texas', 'Boston', 'Manhattan', 'Oregon', 'Virginia', 'Caesar', 'Cornish', 'Brussels', 'Roquefort',
  'Monterey', 'Dijon', 'Worcestershire', 'Fuji', 'Gala', 'Anjou', 'Bosc', 'Bartlett', 'Valencia',
  'Medjool', 'Zante', 'Cajun', 'Creole', 'Bavarian', 'Vienna', 'Salisbury', 'Waldorf', 'Parmesan', 'Gouda', 'Edam', 'Brie', 'Camembert', 'Gruyere', 'Muenster', 'Tilsit', 'Colby', 'Romano', 'Neufchatel', 'Limburger', 'Jarlsberg', 'Genoa',
  'Polynesian', 'Szechuan', 'Hunan', 'Kung', 'Pao', 'Tex-Mex', 'Southwest', 'Southwestern', 'Tuscan',
  'Florentine', 'Alfredo', 'Marsala', 'Parmigiana', 'Stroganoff', 'Wellington', 'Rockefeller', 'Benedict',
  'Newburg', 'Thermidor', 'Reuben', 'Philly', 'Kansas', 'Carolina', 'Memphis', 'Louisiana',
  'Georgia', 'Maine', 'Idaho', 'Maui', 'Vidalia', 'Walla', 'Bing', 'Rainier', 'Concord', 'Thompson',
  'Deglet', 'Noor', 'Meyer', 'Persian', 'Seville', 'Jonagold',
  'Macintosh', 'McIntosh', 'Jonathan', 'Braeburn', 'Honeycrisp', 'Zinfandel', 'Icelandic', 'Alaskan',
  'Merlot', 'Chardonnay', 'Cabernet', 'Sauvignon', 'Pinot', 'Noir', 'Grigio', 'Gris', 'Riesling',
  'Syrah', 'Sirah', 'Shiraz', 'Burgundy', 'Bordeaux', 'Chianti', 'Claret', 'Muscat', 'Semillon',
  'Chenin', 'Blanc', 'Gamay', 'Barbera', 'Sangiovese', 'Carignane', 'Mouvedre', 'Lemberger', 
  'Muller', 'Thurgau', 'Fume', 'Tempranillo', 'Malbec',
];

/** Names of places and kinds of more than one word. */
const PROPER_PHRASES: readonly string[] = [
  'Alaska Native', 'Northern Plains Indians', 'Shoshone Bannock', 'New England', 'New Zealand', 'New York',
  'Granny Smith', 'Red Delicious', 'Golden Delicious', 'Cabernet Franc', 'Thousand Island', '1000 Island',
  'West Indian',
];

/** Abbreviations that are written in capitals: the fatty acids of infant formulas. */
const ACRONYMS: readonly string[] = ['ARA', 'DHA'];

/**
 * Hyphens, dots and blanks end a word, an apostrophe does not: "POP-TARTS" is two words,
 * "KELLOGG'S" one. The pattern is global and shared, which suits match and matchAll; test or exec
 * would leave a position behind in lastIndex and make the next call start there.
 */
const WORD = /[A-Za-z0-9']+/g;

/**
 * Used for writing names, where brands and places alike need their own spelling. The indexes are
 * built while the module loads, and indexPhrases reads WORD, so these lines have to stay below it
 * and below the lists.
 */
const phraseIndex = indexPhrases([...BRANDS, ...PROPER_PHRASES]);
/**
 * Brands alone, for mentionsBrand: a place such as "New England" or a kind such as "Granny Smith"
 * must not turn a plain food into a branded one.
 */
const brandIndex = indexPhrases(BRANDS);
/**
 * Kept apart from the other indexes because a hit here counts only where opensPart agrees. Merged
 * into them, "silk" or "post" in the middle of a part would be written as a brand.
 */
const leadingIndex = indexPhrases(LEADING_BRANDS);
/**
 * From the capitalised word to its spelling. The acronyms map to themselves, which keeps ARA and
 * DHA from being lowercased by writeWord. A key is compared with one word at a time, so names of
 * several words belong in PROPER_PHRASES.
 */
const properIndex = new Map([...PROPER_WORDS, ...ACRONYMS].map((word) => [word.toUpperCase(), word]));

interface IndexedPhrase {
  /**
   * Capitalised and without punctuation, for comparing only.
   */
  words: string[];
  /**
   * The spelling that goes into the name, with its own hyphens, dots and capitals.
   */
  text: string;
}

/** Phrases by their first capitalised word, the longest first. */
type PhraseIndex = Map<string, IndexedPhrase[]>;

/**
 * Looking phrases up by their first word spares trying the whole list at each word of a
 * description. The phrases are cut with the same WORD pattern as the descriptions, so both sides
 * split alike: "Coca-Cola" becomes COCA and COLA.
 */
function indexPhrases(phrases: readonly string[]): PhraseIndex {
  const index: PhraseIndex = new Map();
  // The Set drops a phrase that is listed twice, so it is indexed once.
  for (const text of new Set(phrases)) {
    // match gives null, not an empty list, for a text without any word.
    const words: string[] = text.toUpperCase().match(WORD) ?? [];
    const first = words[0];
    // A phrase without a word has no key to be found by and is left out.
    if (first === undefined) continue;
    const list = index.get(first) ?? [];
    list.push({ words, text });
    // findPhrase takes the first phrase that fits, so the longer one must be tried first. "Clif"
    // stands before "Clif Bar" in the list; unsorted, "CLIF BAR" would match "Clif" and leave
    // "bar" as an ordinary word.
    list.sort((a, b) => b.words.length - a.words.length);
    // Needed for the first phrase of a key, when the list is new; later on it stores the same list
    // again.
    index.set(first, list);
  }
  return index;
}

/** Pieces of a description: words (letters, digits, apostrophes) and what lies between them. */
interface Piece {
  /**
   * True for a run matched by WORD. Only such pieces are looked up and rewritten; the others are
   * copied as they are.
   */
  word: boolean;
  text: string;
}

/**
 * Nothing is lost: the texts joined in order give the input again. Because WORD takes the longest
 * run, two words always have another piece between them, and phraseEnd relies on that alternation.
 * "ACEROLA, (WEST INDIAN" gives "ACEROLA", ", (", "WEST", " ", "INDIAN".
 */
function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  // The position just after the last word found; what lies between it and the next match is the
  // text between words.
  let last = 0;
  for (const match of text.matchAll(WORD)) {
    // Skipped when the text starts with a word, so no empty piece is made.
    if (match.index > last) out.push({ word: false, text: text.slice(last, match.index) });
    out.push({ word: true, text: match[0] });
    last = match.index + match[0].length;
  }
  // Keeps what follows the last word, such as a closing bracket. A text without any word comes
  // back as this one piece, an empty text as no pieces.
  if (last < text.length) out.push({ word: false, text: text.slice(last) });
  return out;
}

/** The piece after a phrase that starts at piece `at`, or -1 when the phrase does not stand there. */
function phraseEnd(list: Piece[], at: number, words: string[]): number {
  // Walks over word and separator in turn. For POP, TARTS on the pieces "POP", "-", "TARTS"
  // starting at 0 it passes 0, 1 and 2 and returns 3.
  let index = at;
  for (let n = 0; n < words.length; n += 1) {
    // The first word has no separator to check. A comma or bracket in between ends the attempt, so
    // "CRYSTAL, GEYSER" is not read as the brand, while "POP TARTS" and "POP-TARTS" both fit.
    if (n > 0) {
      // Between two words of a phrase only blanks, dots or hyphens stand.
      if (index >= list.length || list[index].word || !/^[\s.-]*$/.test(list[index].text)) return -1;
      index += 1;
    }
    // Whole words are compared, so "RITZY" does not count as "Ritz". The length check comes first,
    // since a description may end in the middle of a phrase.
    if (index >= list.length || !list[index].word || list[index].text.toUpperCase() !== words[n]) return -1;
    index += 1;
  }
  // With at least one word in the phrase this lies beyond `at`, which lets callers tell success
  // from -1 and be sure to move forward.
  return index;
}

/**
 * Gives the spelling to write and the piece at which to go on, or undefined when no phrase of this
 * index starts at `at`. `at` must be a position inside the list; both callers pass only word
 * pieces.
 */
function findPhrase(index: PhraseIndex, list: Piece[], at: number): { text: string; end: number } | undefined {
  // A first word without phrases has no entry, so the loop body is then skipped.
  for (const phrase of index.get(list[at].text.toUpperCase()) ?? []) {
    const end = phraseEnd(list, at, phrase.words);
    // An end is at least 1 even for a phrase at the very start, so 0 never has to be told apart
    // from a match.
    if (end > 0) return { text: phrase.text, end };
  }
  return undefined;
}

/** Whether piece `at` opens the description or one of its comma-separated parts. */
function opensPart(list: Piece[], at: number): boolean {
  // The second case covers a description that begins with punctuation, such as "(POST". The last
  // looks for a comma directly before the word, with blanks allowed: in "CEREALS, POST" the word
  // opens a part, in "CEREALS POST" or after ", (" it does not. The first test also guards list[at
  // - 1] against index -1.
  return at === 0 || (at === 1 && !list[0].word) || /,\s*$/.test(list[at - 1].text);
}

/**
 * Writes a single word that belongs to no phrase. The tables come before the general rules,
 * because lowercasing would lose the capitals of a proper name and leave an abbreviation
 * unexplained.
 */
function writeWord(text: string): string {
  const upper = text.toUpperCase();
  // The keys are in capitals, so the word is capitalised first. That also keeps members which
  // plain objects inherit, such as "constructor", from being found here.
  const abbreviation = ABBREVIATIONS[upper];
  // The long form is used exactly as listed, so it may hold several words or capitals: RTE gives
  // "ready-to-eat", NZ gives "New Zealand".
  if (abbreviation !== undefined) return abbreviation;
  const proper = properIndex.get(upper);
  if (proper !== undefined) return proper;
  // Single letters (vitamins A, C, D) and codes such as B6 and B12 stay capitals.
  if (/^[A-Z]$/i.test(text) || /^[A-Z]+\d+$/i.test(text)) return upper;
  // Digits have no case, so numbers pass unchanged.
  return text.toLowerCase();
}

/** The description in sentence case, its abbreviations written out, brands and places in their own spelling. */
export function readableName(description: string): string {
  // Backslashes are dropped and each run of blanks becomes one, since many patterns in PHRASES
  // expect exactly one blank between words.
  let text = description.replace(/\\/g, '').replace(/\s+/g, ' ').trim();
  // Done on the whole text, before it is cut into pieces, because these patterns look across words
  // and punctuation. They run in list order, each on the result of the one before: "FRENCH FR" has
  // to become "FRENCH FRIED" before the general rule turns a remaining FR into FROM. The words in
  // them are in capitals, so words in lower case are not rewritten.
  for (const [pattern, replacement] of PHRASES) text = text.replace(pattern, replacement);
  const list = pieces(text);
  const out: string[] = [];
  // The step is left out of the loop head because a phrase covers several pieces. Each branch has
  // to move `index` forward itself, or the loop would not end.
  for (let index = 0; index < list.length; ) {
    const piece = list[index];
    if (!piece.word) {
      out.push(piece.text);
      index += 1;
      continue;
    }
    // Phrases are tried before single words, otherwise "POLAND SPRING" would come out as "poland
    // spring". Brands that are also plain words come second, and only at the opening of a part.
    const phrase = findPhrase(phraseIndex, list, index) ?? (opensPart(list, index) ? findPhrase(leadingIndex, list, index) : undefined);
    if (phrase) {
      // The listed spelling replaces the words and whatever stood between them, so "POP TARTS" is
      // written "Pop-Tarts". Likewise "M&M'S", rewritten above to "M AND M'S", becomes "M and
      // M's".
      out.push(phrase.text);
      // Goes on after the whole phrase, so its later words are not written a second time.
      index = phrase.end;
    } else {
      out.push(writeWord(piece.text));
      index += 1;
    }
  }
  // The rewritings can leave extra blanks: "SALT & PEPPER" holds two on each side of AND. Blanks
  // are folded first, then taken away before commas, and a comma gets a blank after it unless a
  // digit follows, so "1,000" stays whole.
  const joined = out.join('').replace(/\s+/g, ' ').replace(/\s+,/g, ',').replace(/,(?=[^\s\d])/g, ', ').trim();
  // Only the first character is raised, which leaves the capitals of brands and places further on
  // as they are. "BEVERAGES, H2O, BTLD, POLAND SPRING" arrives as "beverages, water, bottled,
  // Poland Spring" and gets its capital B here. An empty description gives an empty name.
  return joined.charAt(0).toUpperCase() + joined.slice(1);
}

/** Whether a description names a brand or trade name (such foods are not plain foods). */
export function mentionsBrand(description: string): boolean {
  let text = description.replace(/\s+/g, ' ').trim();
  // The same rewritings as in readableName, so that a brand cut short is recognised: "ME JOHN"
  // becomes "MEAD JOHNSON", which is in the list.
  for (const [pattern, replacement] of PHRASES) text = text.replace(pattern, replacement);
  const list = pieces(text);
  // Follows the lookup of readableName but with brands alone, and stops at the first hit. Non-word
  // pieces are skipped before any lookup. "WATER, BTLD, GENERIC" finds none and gives false, as
  // does an empty description.
  return list.some((piece, index) => piece.word && (findPhrase(brandIndex, list, index) !== undefined || (opensPart(list, index) && findPhrase(leadingIndex, list, index) !== undefined)));
}
