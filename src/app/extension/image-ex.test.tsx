/*
 * Renders a picture through `addShadow` and inspects the picture's parent element, so the checks
 * cover the inline style that lands on the box, with the caller's radius kept beside the shadow.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ImageEx } from './image-ex';

describe('ImageEx.addShadow', () => {
  it('wraps the image in one box with a black 15 % shadow, 2 down, blur 12, no spread', () => {
    render(<>{ImageEx.addShadow(<img alt="头像" src="a.jpg" />, { borderRadius: 8 })}</>);
    const box = screen.getByAltText('头像').parentElement!;
    expect(box.children).toHaveLength(1);
    expect(box.style.boxShadow).toBe('0 2px 12px 0 rgba(0, 0, 0, 0.15)');
    expect(box.style.borderRadius).toBe('8px');
  });
});
