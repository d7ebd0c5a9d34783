import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { PAGE_REGISTRATION, stablePage } from './ionicPage';

/** The installed Ionic Vue module's code, as the build bundles it. */
const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe("the router outlet's page registration", () => {
  it('is still what the installed Ionic gives: a property of IonPage that the outlet sets on each screen', () => {
    // Loading Ionic itself needs a browser; its code says as much, and an upgrade that moves the
    // contract fails here rather than leaving screens that never show.
    expect(ionicVue).toMatch(new RegExp(`const IonPage = [^]*?props: \\{\\s*${PAGE_REGISTRATION}: \\{ type: Function`));
    expect(ionicVue).toMatch(new RegExp(`const IonRouterOutlet = [^]*?${PAGE_REGISTRATION}: \\(\\w+\\) => ${PAGE_REGISTRATION}\\(`));
  });

  it("calls the outlet's latest function, and passes every other attribute on", () => {
    const attrs: Record<string, unknown> = { [PAGE_REGISTRATION]: vi.fn(), class: 'screen' };
    const page = stablePage(attrs);
    const element = {} as HTMLElement;
    const later = vi.fn();
    attrs[PAGE_REGISTRATION] = later;
    page.register(element);
    expect(later).toHaveBeenCalledWith(element);
    expect(page.otherAttrs()).toEqual({ class: 'screen' });
  });

  it('throws when the outlet gave none', () => {
    expect(() => stablePage({}).register({} as HTMLElement)).toThrow(/no registerIonPage function/);
  });
});
