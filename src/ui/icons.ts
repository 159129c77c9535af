import { createElement, type IconNode } from 'lucide';

export type { IconNode };

/**
 * An icon as an SVG element. Icons are decoration: the control that holds one carries the
 * accessible name. `size` is in CSS pixels.
 */
export function icon(node: IconNode, size = 20, className?: string): SVGElement {
  const svg = createElement(node, { width: size, height: size, 'aria-hidden': 'true', focusable: 'false' });
  if (className) svg.classList.add(className);
  return svg;
}

const paintedIcons = new Map<IconNode, string>();

/** The icon as an SVG image (`url(...)`), its strokes opaque: a mask for the colour of the text. */
function iconImage(node: IconNode): string {
  let image = paintedIcons.get(node);
  if (image === undefined) {
    const svg = createElement(node, { stroke: '#000' });
    image = `url("data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}")`;
    paintedIcons.set(node, image);
  }
  return image;
}

/**
 * The same icon as one empty element that paints it in the colour of its text: for rows that
 * are built and drawn by the dozen, where an SVG's several elements each cost their style,
 * layout and paint. Decoration as `icon` is; `size` is in CSS pixels.
 */
export function paintedIcon(node: IconNode, size = 20, className?: string): HTMLElement {
  const span = document.createElement('span');
  span.className = className ? `painted-icon ${className}` : 'painted-icon';
  span.setAttribute('aria-hidden', 'true');
  span.style.setProperty('--icon', iconImage(node));
  span.style.setProperty('--icon-size', `${size}px`);
  return span;
}
