// Writes the app's packaged product thumbnails to public/img/prod/: the placeholder noimg.jpg and one
// picture for each packaged product of the default table, drawn by the same code the image server uses.
// Every other .jpg in the folder is removed, so the folder holds exactly the packaged set.
//   npx tsx scripts/make-thumbnails.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { THUMBNAIL, placeholderPicture, productPicture } from '../service/images/draw.ts';
import { PACKAGED_FOLDER, PLACEHOLDER } from '../service/images/store.ts';
import { packagedPictureNames, usdaProducts } from '../service/data/usda.ts';

const products = usdaProducts();
const names = new Set(packagedPictureNames(products));
const categoryOf = new Map(products.filter((p) => p.image).map((p) => [p.image as string, p.productgroep]));

mkdirSync(PACKAGED_FOLDER, { recursive: true });
for (const file of readdirSync(PACKAGED_FOLDER)) {
  if (file.toLowerCase().endsWith('.jpg') && file !== PLACEHOLDER && !names.has(file)) rmSync(join(PACKAGED_FOLDER, file));
}

let bytes = 0;
const write = (name: string, picture: Buffer): void => {
  writeFileSync(join(PACKAGED_FOLDER, name), picture);
  bytes += picture.length;
};
write(PLACEHOLDER, placeholderPicture(THUMBNAIL));
for (const name of names) write(name, productPicture(categoryOf.get(name) as number, name, THUMBNAIL));

console.log(`${names.size + 1} thumbnails in ${PACKAGED_FOLDER}, ${Math.round(bytes / 1024)} KB`);
