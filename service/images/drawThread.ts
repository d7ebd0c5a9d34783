// A picture-drawing thread of the image server: takes { id, category, name, large } and answers
// { id, picture } (JPEG bytes, moved rather than copied).
import { parentPort } from 'node:worker_threads';
import { LARGE, THUMBNAIL, placeholderPicture, productPicture } from './draw.ts';

parentPort?.on('message', ({ id, category, name, large }: { id: number; category?: number; name: string; large: boolean }) => {
  const size = large ? LARGE : THUMBNAIL;
  const picture = category === undefined ? placeholderPicture(size) : productPicture(category, name, size);
  const bytes = new Uint8Array(picture.buffer, picture.byteOffset, picture.byteLength).slice();
  parentPort?.postMessage({ id, picture: bytes }, [bytes.buffer]);
});
