import { computed, reactive, ref, shallowRef } from 'vue';
import { formatDefault, formatFixed } from '../model/numbers';
import { hasValue, NUTRIENT_FIELDS, saltOf, type NutrientGroup, type Product } from '../model/product';
import { isUsableQuantity, judgeQuantityEntry, servingGrams, servingSelectable } from '../model/quantity';
import type { Category, InputRanges, ProductLookupState } from '../model/types';
import type { Device } from '../services/Device';
import type { FileManager } from '../services/FileManager';
import type { GlobalVars } from '../services/GlobalVars';
import type { MyAdMob } from '../services/MyAdMob';
import { productByKey, waitForProducts } from '../services/sharedProducts';
import { calculatorActivityPath, PLACEHOLDER_PICTURE } from '../shell/paths';
import { createDisplayablePictures } from './displayablePictures';

/** The quantity at every opening, g. */
export const START_GRAMS = 100;

/** "0": per 100 grams; "1": per serving. */
export type Portion = '0' | '1';

/** One row of a group or a table, ready to show. */
export interface DetailRow {
  /** The field it shows, or "salt" for the derived row; stable for lists. */
  key: string;
  name: string;
  text: string;
  /** Part of the row above it: shown indented. */
  sub: boolean;
}

export interface DetailGroup {
  name: 'General' | 'Energy' | 'Nutrition';
  /** "General" alone; the others with " (per serving)" or " (per N gram)". */
  heading: string;
  rows: DetailRow[];
}

/** What the detail screen needs of the run's services. */
export interface ProductDetailServices {
  globalVars: Pick<GlobalVars, 'cachedProducts' | 'productsUnavailable' | 'cachedProductIds' | 'cachedCategories' | 'network'>;
  fileManager: Pick<FileManager, 'getCachedImagePath' | 'downloadImage'>;
  myAdMob: Pick<MyAdMob, 'applyPacingRule'>;
  device: Pick<Device, 'hasFiles' | 'displayable' | 'displayableNow'>;
  ranges: Readonly<InputRanges>;
}

/** A row that is scaled by the quantity: a nutrient field, or salt from sodium. */
interface ScaledRow {
  key: string;
  name: string;
  amount: (product: Product) => unknown;
  suffix: string;
  decimals: number;
  sub: boolean;
}

function rowsOf(group: NutrientGroup): ScaledRow[] {
  const rows: ScaledRow[] = [];
  for (const field of NUTRIENT_FIELDS) {
    if (field.group !== group) continue;
    rows.push({
      key: field.key,
      name: field.detailName,
      amount: (product) => product[field.key],
      suffix: field.suffix,
      decimals: field.decimals,
      sub: field.sub ?? false,
    });
    if (field.key === 'minNa') {
      rows.push({ key: 'salt', name: 'Salt (NaCl)', amount: saltOf, suffix: field.suffix, decimals: field.decimals, sub: false });
    }
  }
  return rows;
}

const ENERGY_ROWS = rowsOf('energy');
const NUTRITION_ROWS = rowsOf('nutrition');
const VITAMIN_ROWS = rowsOf('vitamins');
const MINERAL_ROWS = rowsOf('minerals');

/** A consumer score: shown when above 0, else "-". */
function scoreText(score: unknown): string {
  return typeof score === 'number' && Number.isFinite(score) && score > 0 ? formatDefault(score) : '-';
}

/**
 * The product detail screen: finds the product of the route's key (waiting for the table when
 * the screen is opened before the list has loaded it), shows its values for a chosen quantity,
 * and chooses the large picture. The quantity starts at 100 g on every opening.
 */
export function createProductDetailCtrl(services: ProductDetailServices, productId: string) {
  const { globalVars, fileManager, myAdMob, device, ranges } = services;

  const status = ref<ProductLookupState>('loading');
  const product = shallowRef<Product | undefined>(undefined);
  const imageLarge = ref<string | undefined>(undefined);
  const pictures = createDisplayablePictures(device);
  const quantity = ref<number | undefined>(START_GRAMS);
  /** The text the quantity field shows. */
  const quantityText = ref(String(START_GRAMS));
  const displayPortion = ref<Portion>('0');

  // The large picture: the download waits for the first entering, and is tried at most once.
  let enteredOnce = false;
  let downloadWanted = false;
  let downloadTried = false;

  const category = computed<Category | undefined>(() => {
    const shown = product.value;
    if (!shown) return undefined;
    return globalVars.cachedCategories?.find((entry) => entry.iKey === shown.productgroep);
  });

  const serving = computed(() => (product.value ? servingGrams(product.value) : undefined));
  const hasQuantity = computed(() => isUsableQuantity(quantity.value));

  function scaledText(row: ScaledRow, shown: Product, grams: number, missing: (suffix: string) => string): string {
    const amount = row.amount(shown);
    if (!hasValue(amount)) return missing(row.suffix);
    return formatFixed((amount * grams) / 100, row.decimals) + row.suffix;
  }

  function scaledRows(rows: readonly ScaledRow[], missing: (suffix: string) => string): DetailRow[] {
    const shown = product.value;
    if (!shown) return [];
    const grams = quantity.value ?? 0;
    return rows.map((row) => ({ key: row.key, name: row.name, text: scaledText(row, shown, grams, missing), sub: row.sub }));
  }

  // In the upper groups a missing amount keeps its unit ("- g"); in the tables it stands alone.
  const dashWithUnit = (suffix: string) => `-${suffix}`;
  const dashAlone = () => '-';

  const portionHeading = computed(() => {
    const grams = quantity.value;
    if (grams === undefined) return '';
    if (grams === serving.value) return ' (per serving)';
    return ` (per ${formatDefault(grams)} gram)`;
  });

  const productDetails = computed<DetailGroup[]>(() => {
    const shown = product.value;
    if (!shown) return [];
    const servingSize = serving.value;
    return [
      {
        name: 'General',
        heading: 'General',
        rows: [
          { key: 'prodFeeling', name: 'Emotional value', text: scoreText(shown.prodFeeling), sub: false },
          { key: 'prodHealty', name: 'Health value', text: scoreText(shown.prodHealty), sub: false },
          { key: 'GP', name: 'Serving size', text: servingSize === undefined ? '-' : `${formatDefault(servingSize)} g`, sub: false },
        ],
      },
      { name: 'Energy', heading: `Energy${portionHeading.value}`, rows: scaledRows(ENERGY_ROWS, dashWithUnit) },
      { name: 'Nutrition', heading: `Nutrition${portionHeading.value}`, rows: scaledRows(NUTRITION_ROWS, dashWithUnit) },
    ];
  });

  const productVitamins = computed(() => scaledRows(VITAMIN_ROWS, dashAlone));
  const productMinerals = computed(() => scaledRows(MINERAL_ROWS, dashAlone));

  /** The activity burn route with the product's key and the quantity (empty text when empty). */
  const activityPath = computed(() => {
    const key = product.value ? String(product.value.prod_pk) : productId;
    return calculatorActivityPath(key, quantity.value);
  });

  function setQuantity(grams: number | undefined, text: string): void {
    quantity.value = grams;
    quantityText.value = text;
  }

  /**
   * Judges the field's text after a keystroke and returns the text the field must show: the
   * entry itself when it is taken, or the previous text when it is refused.
   */
  function enterQuantity(text: string): string {
    const judgement = judgeQuantityEntry(text, ranges.productDetail.grams);
    if (judgement.kind === 'empty') setQuantity(undefined, '');
    else if (judgement.kind === 'accept') setQuantity(judgement.grams, text);
    return quantityText.value;
  }

  /** The portion choice; choosing the entry already chosen does nothing. */
  function choosePortion(value: string): void {
    if (value !== '0' && value !== '1') return;
    if (value === displayPortion.value) return;
    if (value === '0') {
      displayPortion.value = '0';
      setQuantity(START_GRAMS, String(START_GRAMS));
      return;
    }
    const grams = serving.value;
    // Without a usable serving "Per serving" is not offered, and choosing it changes nothing.
    if (!servingSelectable(grams)) return;
    displayPortion.value = '1';
    setQuantity(grams, String(grams));
  }

  function tryDownload(): void {
    const shown = product.value;
    if (!downloadWanted || !enteredOnce || downloadTried || !shown?.image) return;
    downloadTried = true;
    // Only a device keeps a downloaded picture, and only an online one can fetch it.
    if (!device.hasFiles || !globalVars.network.online) return;
    fileManager.downloadImage(shown.image).then(
      (address) => {
        if (product.value === shown) imageLarge.value = address;
      },
      () => {
        // The thumbnail or placeholder stays; the file store has logged the failure.
      },
    );
  }

  function startPicture(shown: Product): void {
    const image = shown.image;
    if (!image) {
      imageLarge.value = PLACEHOLDER_PICTURE;
      return;
    }
    fileManager.getCachedImagePath(image).then(
      (address) => {
        imageLarge.value = address;
      },
      () => {
        imageLarge.value = shown.imagePath || PLACEHOLDER_PICTURE;
        downloadWanted = true;
        tryDownload();
      },
    );
  }

  function open(): void {
    const found = productByKey(globalVars, productId);
    if (!found) {
      status.value = 'notFound';
      return;
    }
    product.value = found;
    status.value = 'found';
    startPicture(found);
  }

  /** Each completed entering of the screen, also on coming back to it. */
  function entered(): void {
    myAdMob.applyPacingRule();
    if (enteredOnce) return;
    enteredOnce = true;
    tryDownload();
  }

  if (globalVars.cachedProducts) open();
  else {
    void waitForProducts(globalVars).then((products) => {
      if (products) open();
      else status.value = 'unavailable';
    });
  }

  return reactive({
    status,
    product,
    category,
    /** The category's name beneath the heading; empty without a category. */
    categoryName: computed(() => category.value?.prod_groep_naam ?? ''),
    /** The picture's address; undefined until it has been decided. */
    imageLarge,
    /** `imageLarge` as an <img> can show it: the placeholder until the device has made it displayable. */
    largePicture: computed(() => (imageLarge.value === undefined ? undefined : pictures.shown(imageLarge.value))),
    range: { selectedGram: quantity },
    quantityText,
    toggle: { displayPortion },
    serving,
    /** Whether "Per serving" can set a quantity for this product. */
    servingSelectable: computed(() => servingSelectable(serving.value)),
    /** Energy, nutrition, vitamins, minerals and "Search activities" show only with a quantity. */
    hasQuantity,
    productDetails,
    productVitamins,
    productMinerals,
    activityPath,
    enterQuantity,
    choosePortion,
    entered,
  });
}

export type ProductDetailCtrl = ReturnType<typeof createProductDetailCtrl>;
