/*
 * Checks the article screen's controller against the FOOD_COMPONENTS table, with a spy in place of
 * the advertisement service. A raw route parameter goes in, and either an entry with its name or
 * undefined with the not-found title comes out. Counts on the spy then show when entering the
 * screen applies the pacing rule. The last group joins the list controller to this one by feeding
 * the end of a row's path back in as the id.
 */
import { describe, expect, it, vi } from 'vitest';
import { FOOD_COMPONENTS } from '../model/foodComponents';
import type { RouteParam } from '../model/types';
import { createFoodComponentInfoCtrl, NOT_FOUND_TITLE } from './FoodComponentInfoCtrl';
import { createFoodComponentsCtrl } from './FoodComponentsCtrl';

function setup(id: RouteParam) {
  const myAdMob = { applyPacingRule: vi.fn<() => void>() };
  const ctrl = createFoodComponentInfoCtrl({ globalVars: { foodComponents: FOOD_COMPONENTS }, myAdMob }, id);
  return { ctrl, myAdMob };
}

describe('reading the article id', () => {
  // The controller reads the table by position, so these cases hold only while an entry's id
  // equals its index: "3" reads table[3], whose id must be 3.
  it.each(FOOD_COMPONENTS.map((component) => [String(component.id), component.name] as const))(
    'id "%s" shows "%s"',
    (id, name) => {
      const { ctrl } = setup(id);
      expect(ctrl.component?.id).toBe(Number(id));
      expect(ctrl.title).toBe(name);
    },
  );

  it('reads leading zeros as the same whole number', () => {
    expect(setup('010').ctrl.component?.name).toBe('Glycemic Index');
  });

  // Three checks refuse these: "13" passes as a number but lies past index 12, the long row of
  // nines is no safe integer, and the rest are not text made of digits alone.
  it.each<[string, RouteParam]>([
    ['one past the last entry', '13'],
    ['far past the end', '99999999999999999999'],
    ['a negative number', '-1'],
    ['a decimal', '1.5'],
    ['a decimal with a comma', '1,5'],
    ['exponent notation', '1e1'],
    ['hexadecimal', '0x1'],
    ['a word', 'abc'],
    ['digits then text', '3abc'],
    ['surrounding spaces', ' 3 '],
    ['a plus sign', '+3'],
    ['an empty text', ''],
    ['no parameter', undefined],
    ['a repeated parameter', ['1', '2']],
  ])('%s (%j) names no article', (_label, id) => {
    const { ctrl } = setup(id);
    expect(ctrl.component).toBeUndefined();
    expect(ctrl.title).toBe(NOT_FOUND_TITLE);
  });
});

describe('entering the article screen', () => {
  it('applies the pacing rule on every entry, not on creation', () => {
    const { ctrl, myAdMob } = setup('11');
    expect(myAdMob.applyPacingRule).not.toHaveBeenCalled();
    ctrl.entered();
    ctrl.entered();
    expect(myAdMob.applyPacingRule).toHaveBeenCalledTimes(2);
  });

  // One spy is shared by three controllers, so their calls add up; `setup` would give each its own
  // count.
  it('applies it for each of several articles opened one after another', () => {
    const myAdMob = { applyPacingRule: vi.fn<() => void>() };
    for (const id of ['0', '5', '12']) {
      createFoodComponentInfoCtrl({ globalVars: { foodComponents: FOOD_COMPONENTS }, myAdMob }, id).entered();
    }
    expect(myAdMob.applyPacingRule).toHaveBeenCalledTimes(3);
  });

  it('shows no advertisement over the not-found note', () => {
    const { ctrl, myAdMob } = setup('13');
    ctrl.entered();
    expect(myAdMob.applyPacingRule).not.toHaveBeenCalled();
  });
});

describe('the list and the article screen', () => {
  it('every row leads to the article of its own entry', () => {
    const list = createFoodComponentsCtrl({ foodComponents: FOOD_COMPONENTS });
    for (const component of list.components) {
      const path = list.articlePath(component);
      expect(path).toBe(`/app/foodComponentInfo/${component.id}`);
      const id = path.split('/').pop();
      // `toBe` asks for the very same object, so a copy with equal fields would fail.
      expect(setup(id).ctrl.component).toBe(component);
    }
  });

  it('every row draws its own icon, the fats and the trans fats one alike', () => {
    const list = createFoodComponentsCtrl({ foodComponents: FOOD_COMPONENTS });
    const icons = list.components.map((component) => list.iconOf(component));
    for (const icon of icons) expect(icon).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
    // Thirteen entries give twelve different drawings because positions 3 and 8 share one, which
    // the set counts once.
    expect(new Set(icons).size).toBe(12);
    expect(icons[3]).toBe(icons[8]);
  });
});
