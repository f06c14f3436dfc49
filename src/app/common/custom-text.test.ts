// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_FAMILY_LIST } from './custom-text';

describe('FONT_FAMILY_LIST', () => {
  it('is the font list the stylesheet gives --tn-font', () => {
    const css = readFileSync(resolve(__dirname, '../../global.css'), 'utf8');
    // The lists are compared as text up to the semicolon, so quotes, spacing and order must agree
    // as well as names.
    expect(/--tn-font:\s*([^;]+);/.exec(css)?.[1].trim()).toBe(FONT_FAMILY_LIST);
  });
});
