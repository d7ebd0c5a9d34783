/*
 * Resolves the addresses built in `paths` against the real route table, so that a builder and a
 * route pattern that drift apart fail here. Resolving only matches the address: no navigation
 * takes place and no page is loaded.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { calculatorActivityPath, foodComponentInfoPath, PATHS, productDetailPath } from './paths';
import { routes } from './routes';

const router = createRouter({ history: createMemoryHistory(), routes });
const screenOf = (path: string) => {
  const found = router.resolve(path);
  return { name: found.name, params: found.params };
};

describe('paths', () => {
  it('every fixed address is a screen of the route table, not the fallback', () => {
    // The fallback and the root are redirect records without a name, so an address that slipped
    // through to them would give undefined and fail the pattern.
    for (const path of Object.values(PATHS)) expect(screenOf(path).name, path).toMatch(/^app\./);
    expect(screenOf(PATHS.main).name).toBe('app.main');
  });

  // The key "a/b" travels as "a%2Fb", one path segment, and the router decodes it again;
  // unencoded, "b" would be read as the quantity.
  it.each([
    ['a product', productDetailPath({ prod_pk: 42 }), 'app.product-detail', { productId: '42' }],
    ['an article', foodComponentInfoPath({ id: 3 }), 'app.food-component-info', { id: '3' }],
    ['the activity burn with a quantity', calculatorActivityPath('7', 150), 'app.calculator-activity', { productId: '7', grams: '150' }],
    ['the activity burn without a quantity', calculatorActivityPath('7', undefined), 'app.calculator-activity', { productId: '7', grams: '' }],
    ['a key that holds a "/"', calculatorActivityPath('a/b', 100), 'app.calculator-activity', { productId: 'a/b', grams: '100' }],
  ])('%s: the built address opens its screen with its parameters', (_case, path, name, params) => {
    const screen = screenOf(path);
    expect(screen.name).toBe(name);
    expect(screen.params).toMatchObject(params);
  });
});
