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
