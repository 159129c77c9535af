/**
 * The two flags of the language picker, drawn rather than taken from emoji fonts, which
 * many systems lack (they then show two letters or empty boxes).
 */
const NS = 'http://www.w3.org/2000/svg';

/**
 * SVG elements have to be created in the SVG namespace; a plain createElement would give unknown
 * HTML elements that draw nothing. Numbers are turned into text because attributes hold only
 * strings.
 */
function svg(tag: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/**
 * The viewBox sets the units the parts are drawn in, while the shown size is the same for both
 * flags. SVG's default fitting keeps the proportions, so 19 by 10 ends up 28 wide and about 14.7
 * high, centred.
 */
function frame(width: number, height: number, ...parts: SVGElement[]): SVGElement {
  const root = svg('svg', { viewBox: `0 0 ${width} ${height}`, width: 28, height: 20, 'aria-hidden': 'true', focusable: 'false', class: 'lang-flag' });
  root.append(...parts);
  return root;
}

function unitedStates(): SVGElement {
  const stripe = 10 / 13;
  const parts = [svg('rect', { width: 19, height: 10, fill: '#ffffff' })];
  // Steps over the even stripes 0, 2, … 12, so seven are red and the white ground shows through as
  // the other six. The last starts at 120/13, about 9.23, and ends at 10.
  for (let i = 0; i < 13; i += 2) parts.push(svg('rect', { y: i * stripe, width: 19, height: stripe, fill: '#b22234' }));
  parts.push(svg('rect', { width: 7.6, height: 7 * stripe, fill: '#3c3b6e' }));
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) parts.push(svg('circle', { cx: 0.9 + col * 1.45, cy: 0.75 + row * 1.3, r: 0.3, fill: '#ffffff' }));
  }
  return frame(19, 10, ...parts);
}

function israel(): SVGElement {
  const blue = '#0038b8';
  // The star: two triangles around the centre of the white field.
  const triangle = (flip: number) => {
    const r = 30;
    const points = [0, 120, 240].map((deg) => {
      // Minus 90 degrees puts the first corner straight up, as y grows downwards: (110, 50)
      // unflipped, (110, 110) flipped.
      const a = ((deg + (flip ? 180 : 0) - 90) * Math.PI) / 180;
      return `${(110 + r * Math.cos(a)).toFixed(2)},${(80 + r * Math.sin(a)).toFixed(2)}`;
    });
    return svg('polygon', { points: points.join(' '), fill: 'none', stroke: blue, 'stroke-width': 5.5 });
  };
  return frame(
    220,
    160,
    svg('rect', { width: 220, height: 160, fill: '#ffffff' }),
    svg('rect', { y: 15, width: 220, height: 25, fill: blue }),
    svg('rect', { y: 120, width: 220, height: 25, fill: blue }),
    triangle(0),
    triangle(1),
  );
}

/**
 * Holds functions, not elements, because a DOM node can stand in only one place: each call draws a
 * new flag.
 */
export const FLAGS = { en: unitedStates, he: israel } as const;
