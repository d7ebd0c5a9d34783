import type { Plugin } from 'vite';
import { LATE_ELEMENT_TAGS, type LateElement } from '../src/shell/lateElementTable.ts';
import { countedRewrites } from './countedRewrites.ts';

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/**
 * Trims Ionic's components to the app that runs them. The app is always in Material style
 * (src/main.ts sets mode "md"), so the iOS stylesheets inside each component and the iOS page
 * transition are never used.
 */
export function trimIonic(): Plugin {
  const iosStyle = /(style\(\)\{return\{ios:)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g;
  const iosTransition = /"ios"===[\w$]+\.mode\?\(await import\("\.\/[\w-]+\.js"\)\)\.iosTransitionAnimation:/g;
  const tabBar = 'const IonTabBar = defineComponent(';
  const lateImport = new RegExp(`^import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/(${LATE_ELEMENT_TAGS.join('|')})\\.js';$`, 'gm');
  const rewrites = countedRewrites('trim-ionic', ['the iOS stylesheets', 'the iOS page transition', "the tab bar's component", ...LATE_ELEMENT_TAGS]);
  return {
    name: 'trim-ionic',
    enforce: 'pre',
    ...rewrites.hooks,
    transform(code, id) {
      if (IONIC_COMPONENT.test(id)) {
        const trimmed = code
          .replace(iosStyle, (_style, head: string) => {
            rewrites.hit('the iOS stylesheets');
            return `${head}""`;
          })
          .replace(iosTransition, () => {
            rewrites.hit('the iOS page transition');
            return '';
          });
        return trimmed === code ? null : { code: trimmed, map: null };
      }
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) {
        // The tab bar's Vue component is the one left without a pure mark: unused, it is dropped too.
        let trimmed = code;
        if (trimmed.includes(tabBar)) {
          rewrites.hit("the tab bar's component");
          trimmed = trimmed.replace(tabBar, 'const IonTabBar = /*@__PURE__*/ defineComponent(');
        }
        // The late elements' wrappers define nothing (some would at the start); the app does, before it uses them
        // (src/shell/lateElementTable.ts).
        trimmed = trimmed.replace(lateImport, (_import, name: string, tag: LateElement) => {
          rewrites.hit(tag);
          return `const ${name} = () => {};`;
        });
        return trimmed === code ? null : { code: trimmed, map: null };
      }
      return null;
    },
  };
}
