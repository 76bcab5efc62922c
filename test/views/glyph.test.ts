// @vitest-environment happy-dom
// The slide buttons' glyphs are drawn inline from the ionicons glyphs, and follow the button's icon.
import { mount } from '@vue/test-utils';
import { heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import SlideButton from '../../src/pages/pager/SlideButton.vue';
import { prepareSlideGlyphs } from '../../src/pages/pager/slide-icons';

/** The `d` of every path an ionicons glyph draws. */
function pathsOf(glyph: string): string[] {
  return [...glyph.matchAll(/\sd='([^']+)'/g)].map((match) => match[1] ?? '');
}

describe('a slide button’s glyph', () => {
  it('is the ionicons glyph of its icon, drawn inline and hidden from screen readers', () => {
    const button = mount(SlideButton, { props: { icon: 'heart-outline', label: 'Add to favourites' } });
    const svg = button.get('svg.glyph');
    expect(svg.attributes('viewBox')).toBe('0 0 512 512');
    expect(svg.attributes('aria-hidden')).toBe('true');
    expect(svg.findAll('path').map((path) => path.attributes('d'))).toEqual(pathsOf(heartOutline));
    // The outline's stroke takes the icon element's width: its class is kept for the stylesheet.
    expect(svg.find('path').classes()).toContain('ionicon-stroke-width');
    expect(button.get('button').attributes('aria-label')).toBe('Add to favourites');
  });

  it('is redrawn when the icon changes, as the heart does when a video becomes a favourite', async () => {
    const button = mount(SlideButton, { props: { icon: 'heart-outline', label: 'Add to favourites' } });
    await button.setProps({ icon: 'heart', label: 'Remove from favourites' });
    expect(button.findAll('svg.glyph path').map((path) => path.attributes('d'))).toEqual(pathsOf(heart));
  });
});

describe('the slides’ glyphs', () => {
  it('are parsed ahead of the first slide, which then draws them without parsing again', () => {
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    prepareSlideGlyphs();
    const parsed = parse.mock.calls.length;
    mount(SlideButton, { props: { icon: 'trash', label: 'Delete' } });
    mount(SlideButton, { props: { icon: 'share', label: 'Share' } });
    expect(parse).toHaveBeenCalledTimes(parsed);
    parse.mockRestore();
  });
});
