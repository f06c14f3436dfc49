/*
 * Renders the preview through its public props and checks which layout it picks, how the position
 * indicator looks and which hero tag the visible page carries. The two pure helpers, for hero tags
 * and for splitting a media string, are checked directly with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ImagePreviewView, heroTagOf } from './image-preview-view';
import { pageMedia } from './zoomable-image';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://oss.test/p${i}.jpg`);

describe('ImagePreviewView', () => {
  // A list needs two items to page, so its lone entry is ignored in favour of imageUrl. The
  // picture's address resolves asynchronously, hence findByRole, and the empty alt gives the image
  // the presentation role.
  it('a one-item list shows the single picture of imageUrl and heroTag, without indicator', async () => {
    render(<ImagePreviewView heroTag="t" imageUrl="https://oss.test/single.jpg" imageUrls={['https://oss.test/other.jpg']} />);
    const page = screen.getByTestId('image-preview-page');
    expect(page.dataset.heroTag).toBe('t');
    expect(await screen.findByRole('presentation')).toHaveProperty('src', 'https://oss.test/single.jpg');
    expect(screen.queryByTestId('image-preview-indicator')).toBeNull();
  });

  // Ten is the last count drawn as dots and eleven the first drawn as text.
  it.each([
    [10, 3, null],
    [11, 0, '1/11'],
    [12, 11, '12/12'],
  ])('with %i pictures opened at %i the indicator shows %j (dots otherwise)', (count, index, text) => {
    render(<ImagePreviewView heroTag="x" imageUrls={urls(count)} initialIndex={index} heroTagPrefix="c_7" />);
    const indicator = screen.getByTestId('image-preview-indicator');
    if (text) expect(indicator.textContent).toBe(text);
    else {
      expect(indicator.querySelectorAll('.tn-preview-dot')).toHaveLength(count);
      expect(indicator.querySelectorAll('[aria-current]')).toHaveLength(1);
      expect(indicator.children[index].getAttribute('aria-current')).toBe('true');
    }
    // getByTestId throws on several matches, so this also proves that a pager at rest builds one
    // page.
    expect(screen.getByTestId('image-preview-page').dataset.heroTag).toBe(`c_7_${index}`);
  });

  // An empty prefix counts as no prefix, so the whole item, live-photo separator included, becomes
  // the tag.
  it.each([
    ['detail_comment_3', 2, 'a.jpg', 'detail_comment_3_2'],
    ['', 2, 'a.jpg', 'a.jpg'],
    [null, 0, 'x|&&|v.mp4', 'x|&&|v.mp4'],
  ])('hero tag of prefix %j page %i is %j', (prefix, i, item, tag) => {
    expect(heroTagOf(prefix, i, item)).toBe(tag);
  });
});

describe('preview page media', () => {
  // The video address loses its snapshot parameter but keeps t=1, and a separator with nothing
  // behind it means no video.
  it.each([
    ['https://oss.test/a.jpg', 'https://oss.test/a.jpg', null],
    ['https://oss.test/a.jpg|&&|https://oss.test/v.mp4?x-oss-process=video/snapshot,t_0&t=1', 'https://oss.test/a.jpg', 'https://oss.test/v.mp4?t=1'],
    ['https://oss.test/a.jpg|&&|', 'https://oss.test/a.jpg', null],
  ])('%j shows %j with live video %j', (media, picture, video) => {
    expect(pageMedia(media, null)).toEqual({ picture, local: false, video });
  });

  // An empty media string is treated like null, and with no file either the picture is an empty
  // string.
  it('without a media string the local file is shown', () => {
    expect(pageMedia(null, 'blob:file')).toEqual({ picture: 'blob:file', local: true, video: null });
    expect(pageMedia('', null)).toEqual({ picture: '', local: true, video: null });
  });
});
