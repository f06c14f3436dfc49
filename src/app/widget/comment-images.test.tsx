/*
 * Renders a comment's thumbnails and checks how many tiles appear, which one carries the "+n"
 * label, when the LIVE badge shows and what a tap hands to the preview.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CommentImages } from './comment-images';
import { ImagePreviewView } from '@/app/widget/image-preview/image-preview-view';

/**
 * The index in each address makes the pictures distinct, so a tap can be matched to one of them.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://oss.test/c${i}.jpg`);

describe('CommentImages', () => {
  it.each([
    [0, 0, null],
    [1, 1, null],
    [3, 3, null],
    [5, 3, '+2'],
  ])('%i pictures show %i tiles and label %j on the last', (count, tiles, label) => {
    render(<CommentImages images={pics(count)} heroTagPrefix="detail_comment_1" />);
    const buttons = screen.queryAllByRole('button');
    expect(buttons).toHaveLength(tiles);
    if (label) expect(buttons[tiles - 1].textContent).toBe(label);
    else expect(screen.queryByText(/^\+/)).toBeNull();
  });

  // The badge needs a non-empty piece after the separator; the separator alone is not enough.
  it.each([
    ['https://oss.test/a.jpg|&&|https://oss.test/a.mp4', true],
    ['https://oss.test/a.jpg|&&|', false],
    ['https://oss.test/a.jpg', false],
  ])('%j shows the LIVE badge: %j', (media, live) => {
    render(<CommentImages images={[media]} heroTagPrefix="p" />);
    expect(screen.queryByText('LIVE') != null).toBe(live);
  });

  it('a tap opens the preview at that picture with the whole list and the hero tags of the prefix', () => {
    // Replaced so that the tap opens no real preview and the arguments can be read.
    const show = vi.spyOn(ImagePreviewView, 'show').mockResolvedValue();
    const images = pics(5);
    render(<CommentImages images={images} heroTagPrefix="sheet_comment_42" />);
    fireEvent.click(screen.getByRole('button', { name: '查看图片 2' }));
    // The label counts from 1 and the tag from 0, so "查看图片 2" opens tag _1.
    expect(show).toHaveBeenCalledWith('sheet_comment_42_1', {
      imageUrl: images[1],
      imageUrls: images,
      initialIndex: 1,
      heroTagPrefix: 'sheet_comment_42',
    });
  });
});
