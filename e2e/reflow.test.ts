import { afterAll } from 'vitest';
import { close_browser } from './browser';
import { measure_every_stop } from './every_stop';
import { overflowing } from './overflow';

afterAll(close_browser);

/**
 * Phone screens from the narrowest (320 px) to the widest held upright (480 px), with the text at
 * the browser's size and at 200 %, the size readers are promised a layout at, set both ways a
 * phone sets it: the widths between are where a layout that switches at a breakpoint goes wrong.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 480, height: 854 },
];
const TEXT_SIZES = [
  { text_size: 100, how: 'text at 100 %' },
  { text_size: 200, text_size_set_by: 'browser', how: "text at 200 % by the browser's text size" },
  { text_size: 200, text_size_set_by: 'root', how: "text at 200 % by the root element's font size" },
] as const;

measure_every_stop(
  VIEWPORTS.flatMap((viewport) =>
    TEXT_SIZES.map(({ how, ...text }) => ({
      name: `what runs off a ${viewport.width} px screen, ${how}`,
      options: { viewport, ...text },
      check: overflowing,
    })),
  ),
);
