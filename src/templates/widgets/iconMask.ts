// The icon set's drawings leave fill and stroke to the styles of their classes, which an image
// used as a mask does not get from the page: they go into the drawing itself.
const CLASS_STYLES = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';

/**
 * A CSS mask image of an icon of the icon set, given as the SVG data address that the set exports:
 * drawn with `background: currentColor`, it shows the icon in the element's text colour without
 * Ionic's icon element.
 */
export function iconMask(icon: string): string {
  return `url(${JSON.stringify(icon.replace(/<svg[^>]*>/, (open) => open + CLASS_STYLES))})`;
}
