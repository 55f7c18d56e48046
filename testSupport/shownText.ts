// Every text a rendered tree shows or speaks: text nodes, each text element's whole text, and the
// names, hints, placeholders and values given to assistive technology.
import {
  render,
  screen,
  type RenderOptions,
  type RenderResult,
} from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { FORBIDDEN_IN_SHOWN_TEXT } from './arbitraries';

const SPOKEN_PROPS = [
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'placeholder',
  'value',
  'title',
];

function textOf(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The shown and spoken texts of the tree under `root`. */
export function shownTexts(root: TestInstance = screen.container): string[] {
  const out: string[] = [];
  const visit = (node: TestInstance, insideText: boolean) => {
    const isText = node.type === 'Text';
    // A text element's pieces are read as one: "Na" and "N" side by side show "NaN".
    if (isText && !insideText) out.push(textOf(node));
    for (const name of SPOKEN_PROPS) {
      const value: unknown = node.props[name];
      if (typeof value === 'string') out.push(value);
    }
    const spokenValue: unknown = node.props.accessibilityValue?.text;
    if (typeof spokenValue === 'string') out.push(spokenValue);
    for (const child of node.children) {
      if (typeof child === 'string') out.push(child);
      else visit(child, insideText || isText);
    }
  };
  visit(root, false);
  return out;
}

/**
 * Fails when a shown or spoken text holds "NaN", "undefined", "null", "Infinity" or
 * "[object Object]": a value written out instead of read.
 */
export function expectNothingOddShown(root: TestInstance = screen.container): void {
  const odd = shownTexts(root).filter((text) => FORBIDDEN_IN_SHOWN_TEXT.test(text));
  if (odd.length > 0) {
    const sample = odd.map((text) =>
      JSON.stringify(text.length > 120 ? `${text.slice(0, 120)}…` : text),
    );
    throw new Error(`Shown texts hold a value written out: ${sample.join(', ')}`);
  }
}

/** Fails when a plain text holds one of the words no screen may show. */
export function expectCleanText(text: unknown): void {
  if (typeof text !== 'string') throw new Error(`Not a text: ${String(typeof text)}`);
  if (FORBIDDEN_IN_SHOWN_TEXT.test(text)) {
    throw new Error(`Text holds a value written out: ${JSON.stringify(text.slice(0, 200))}`);
  }
}

/**
 * Renders `ui`, fails on any odd shown text or any warning a view library printed (an unusable
 * colour, a key used twice), runs `inspect` on the view, and unmounts it again, so that one
 * property run leaves nothing mounted for the next.
 */
export async function expectRendersCleanly(
  ui: React.ReactElement,
  options?: RenderOptions,
  inspect?: (view: RenderResult) => void | Promise<void>,
): Promise<void> {
  const printed: string[] = [];
  const keep = (...args: unknown[]) => void printed.push(args.map(String).join(' ').slice(0, 300));
  const warn = jest.spyOn(console, 'warn').mockImplementation(keep);
  const error = jest.spyOn(console, 'error').mockImplementation(keep);
  try {
    const view = await render(ui, options);
    try {
      expectNothingOddShown(view.container);
      await inspect?.(view);
    } finally {
      await view.unmount();
    }
    if (printed.length > 0) throw new Error(`Printed while rendering: ${printed.join(' | ')}`);
  } finally {
    warn.mockRestore();
    error.mockRestore();
  }
}
