import type { IconNode } from '../../ui/icons';

/** The four-pane window mark, drawn in the icon set's stroke style. */
export const WindowsMark: IconNode = [
  ['path', { d: 'M3 5.2 10.5 4v7.5H3z' }],
  ['path', { d: 'M13.5 3.6 21 2.5v9h-7.5z' }],
  ['path', { d: 'M3 14.5h7.5V20L3 18.8z' }],
  ['path', { d: 'M13.5 14.5H21v7l-7.5-1.1z' }],
];

/** A small penguin, the usual mark for Linux machines. */
export const LinuxMark: IconNode = [
  ['path', { d: 'M12 2.5c-2.4 0-3.6 2-3.6 4.4 0 1.4-.5 2.4-1.5 3.8C5.8 12.3 5 14.2 5 16.2c0 2.9 3 5.3 7 5.3s7-2.4 7-5.3c0-2-.8-3.9-1.9-5.5-1-1.4-1.5-2.4-1.5-3.8 0-2.4-1.2-4.4-3.6-4.4z' }],
  ['path', { d: 'M9.3 13.5c-.6 1-.9 2-.9 3 0 2 1.6 3.2 3.6 3.2s3.6-1.2 3.6-3.2c0-1-.3-2-.9-3' }],
  ['path', { d: 'M10.8 9.6 12 10.6l1.2-1' }],
  ['circle', { cx: '10.6', cy: '7', r: '.5' }],
  ['circle', { cx: '13.4', cy: '7', r: '.5' }],
];
