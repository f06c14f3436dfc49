/*
 * Checks two promises of the Markdown renderer: unwanted tags, link addresses and styles are
 * missing from the HTML, and a growing text leaves its finished blocks in place. The first is
 * tested on HTML strings, the second on DOM nodes across a rerender.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { MarkdownBlocks, renderMarkdownBlock, splitMarkdownBlocks } from './markdown-blocks';

describe('Markdown of model output', () => {
  it.each([
    { name: 'raw HTML stays text', source: '<img src=x onerror=alert(1)><script>alert(1)</script>', absent: ['<img', '<script'], present: ['&lt;img src=x onerror'] },
    { name: 'a javascript: link loses its address', source: '[点我](javascript:alert(1))', absent: ['href="javascript', '<a'], present: [] },
    { name: 'a web link keeps it', source: '[百科](https://example.com/a)', absent: [], present: ['href="https://example.com/a"'] },
    { name: 'a Markdown picture is dropped', source: '![猫](https://example.com/cat.png)', absent: ['<img'], present: [] },
    { name: 'a table keeps its cells without inline styles', source: '| a | b |\n| :-- | --: |\n| 1 | 2 |', absent: ['style='], present: ['<td>1</td>'] },
  ])('$name', ({ source, absent, present }) => {
    const html = renderMarkdownBlock(source);
    // These are plain substring checks, so a tag written out with escaped brackets counts as text
    // and passes.
    for (const a of absent) expect(html).not.toContain(a);
    for (const p of present) expect(html).toContain(p);
  });

  it('draws every block of a growing text, the finished ones kept as they were', () => {
    const { container, rerender } = render(<MarkdownBlocks text={'## 标题\n\n- 一'} />);
    const first = container.querySelector('h2')!;
    rerender(<MarkdownBlocks text={'## 标题\n\n- 一\n- 二'} />);
    // toBe compares the element itself: the heading's source is unchanged, so its memoised block
    // does not run again, while the list block is rebuilt from both lines.
    expect(container.querySelector('h2')).toBe(first);
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['一', '二']);
    expect(splitMarkdownBlocks('## 标题\n\n- 一\n- 二')).toHaveLength(2);
  });
});
