// A picture-drawing thread of the image server: takes { id, category, name, large } and answers
// { id, picture } (JPEG bytes, moved rather than copied). Plain JavaScript, as a worker thread starts
// without the service's TypeScript loader; the drawing code itself is loaded through it.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { LARGE, THUMBNAIL, placeholderPicture, productPicture } = await tsImport('./draw.ts', import.meta.url);

parentPort?.on('message', ({ id, category, name, large }) => {
  const size = large ? LARGE : THUMBNAIL;
  const picture = category === undefined ? placeholderPicture(size) : productPicture(category, name, size);
  const bytes = new Uint8Array(picture.buffer, picture.byteOffset, picture.byteLength).slice();
  parentPort?.postMessage({ id, picture: bytes }, [bytes.buffer]);
});
