// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../ports/platform.ts';
import { FakeNavigator } from '../../ui-kit/testing/fake-navigator.ts';
import { PosterCard } from './poster-card.tsx';

afterEach(() => {
  cleanup();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('PosterCard', () => {
  it('draws a title holding markup as text', () => {
    const { container } = render(<PosterCard ads={{ showInterstitial: () => {} }} tvshow={{ id: 103, title: '<b>Bold</b> Night', poster: 'http://img.test/p.jpg' }} />);
    const card = screen.getByRole('button', { name: '<b>Bold</b> Night' });
    expect(card.textContent).toBe('<b>Bold</b> Night');
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://img.test/p.jpg');
  });

  it('opens the show and then asks for an interstitial when tapped', () => {
    const nav = new FakeNavigator();
    installPlatform({ navigator: nav });
    render(<PosterCard ads={{ showInterstitial: () => nav.calls.push('interstitial') }} tvshow={{ id: 7, title: 'Kingdom' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kingdom' }));
    expect(nav.calls).toEqual(['push:singleShow', 'interstitial']);
    expect(nav.routes).toEqual([{ kind: 'singleShow', id: 7 }]);
  });

  it('draws a show without id, title or poster as a card that cannot be tapped', () => {
    const { container } = render(<PosterCard ads={{ showInterstitial: () => {} }} tvshow={{}} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Untitled show' })).toBeTruthy();
  });
});
