/*
 * Holds each group's define function to its list in `LATE_ELEMENTS`, without loading Ionic's real
 * elements. The mocked modules push their tags into one shared array, which each case empties,
 * fills through the function and compares with the table.
 */
import { describe, expect, it, vi } from 'vitest';
import { LATE_ELEMENTS } from './lateElementTable';
import { defineAlertElement, defineModalElement, defineScreenElements } from './lateElements';

/** The tags whose definition was asked for, in order. */
const defined = vi.hoisted((): string[] => []);

// Each late element's module, as one that records its definition.
vi.mock('@ionic/core/components/ion-modal.js', () => ({ defineCustomElement: () => defined.push('ion-modal') }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => defined.push('ion-alert') }));
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => defined.push('ion-button') }));
vi.mock('@ionic/core/components/ion-label.js', () => ({ defineCustomElement: () => defined.push('ion-label') }));
vi.mock('@ionic/core/components/ion-item.js', () => ({ defineCustomElement: () => defined.push('ion-item') }));
vi.mock('@ionic/core/components/ion-list.js', () => ({ defineCustomElement: () => defined.push('ion-list') }));
vi.mock('@ionic/core/components/ion-menu-toggle.js', () => ({ defineCustomElement: () => defined.push('ion-menu-toggle') }));

describe('the late elements as the table lists them', () => {
  it.each([
    ['modal', defineModalElement],
    ['alert', defineAlertElement],
    ['screens', defineScreenElements],
  ] as const)('the %s group is what its definition defines', async (group, define) => {
    // Emptied in place, as the mocks push into this very array; otherwise the alert case would
    // still hold `ion-modal`.
    defined.length = 0;
    // `loadOnce` keeps a successful load, so a second case for the same group would record
    // nothing.
    await define();
    // Sorted copies leave the table untouched and ignore order, yet a missing, extra or repeated
    // tag fails.
    expect([...defined].sort()).toEqual([...LATE_ELEMENTS[group]].sort());
  });
});
