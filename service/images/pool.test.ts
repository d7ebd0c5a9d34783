/*
 * Runs DrawingPool with real threads and compares its pictures, byte for byte, with those drawn
 * directly, then checks how closing rejects orders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DrawingPool } from './pool.ts';
import { productPicture, THUMBNAIL } from './draw.ts';

const order = { category: 3, name: 'butter-with-salt.jpg', large: false };
let pool: DrawingPool | undefined;
afterEach(() => pool?.close());

// Each thread starts the drawing code from its sources, some seconds on a busy machine.
describe('the drawing threads', { timeout: 30_000 }, () => {
  it('draw what the drawing code draws, and draw again after ending their idle threads', async () => {
    pool = new DrawingPool(2, 50);
    const expected = productPicture(order.category, order.name, THUMBNAIL);
    expect(Buffer.compare(await pool.draw(order), expected)).toBe(0);
    // 300 ms outlasts the 50 ms idle limit, so the second drawing needs a newly started thread.
    await new Promise((done) => setTimeout(done, 300));
    expect(Buffer.compare(await pool.draw(order), expected)).toBe(0);
  });

  it('fail what waits once closed, and refuse new drawings', async () => {
    pool = new DrawingPool(1);
    // One thread takes the first order and the second stays queued; allSettled handles both
    // rejections before close() causes them.
    const waiting = Promise.allSettled([pool.draw(order), pool.draw({ ...order, large: true })]);
    await pool.close();
    expect((await waiting).every((result) => result.status === 'rejected')).toBe(true);
    await expect(pool.draw(order)).rejects.toThrow('closed');
  });
});
