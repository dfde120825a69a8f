import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTabBarScrollController } from './tab-bar-scroll';

function setup() {
  const bar = { visible: true, show: vi.fn(), hide: vi.fn() };
  bar.show.mockImplementation(() => (bar.visible = true));
  bar.hide.mockImplementation(() => (bar.visible = false));
  return { bar, scroll: createTabBarScrollController(bar) };
}

function scrollThrough(scroll: { onScroll(y: number): void }, from: number, step: number, count: number) {
  for (let i = 1; i <= count; i += 1) scroll.onScroll(from + step * i);
}

describe('tab bar scroll rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [11, false],
    [10, true],
  ])('scrolling down %i units at a time below the top zone leaves the bar visible=%s', (step, visible) => {
    const { bar, scroll } = setup();
    scrollThrough(scroll, 0, 5, 6);
    expect(bar.visible).toBe(true);
    scrollThrough(scroll, 30, step, 5);
    expect(bar.visible).toBe(visible);
  });

  it('keeps the bar inside the top zone however fast the list moves', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(0);
    scroll.onScroll(24);
    expect(bar.hide).not.toHaveBeenCalled();
    scroll.onScroll(60);
    expect(bar.visible).toBe(false);
  });

  it('shows the bar when scrolling up more than 8 units, not at 8', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(200);
    scroll.onScroll(192);
    expect(bar.visible).toBe(false);
    scroll.onScroll(183);
    expect(bar.visible).toBe(true);
  });

  it('counts a bounce to a negative offset as the top', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(300);
    expect(bar.visible).toBe(false);
    scroll.onScroll(-40);
    expect(bar.visible).toBe(true);
  });

  it('brings the bar back 700 ms after the last scroll event', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(300);
    vi.advanceTimersByTime(500);
    scroll.onScroll(320);
    vi.advanceTimersByTime(699);
    expect(bar.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.visible).toBe(true);
  });

  it('keeps the bar hidden while a finger holds the list, and restarts the timer on release', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(300);
    scroll.onDragBegin();
    vi.advanceTimersByTime(5000);
    expect(bar.visible).toBe(false);
    scroll.onDragEnd();
    vi.advanceTimersByTime(699);
    expect(bar.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bar.visible).toBe(true);
  });

  it('restarts the timer when a fling comes to rest', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(300);
    vi.advanceTimersByTime(600);
    scroll.onMomentumEnd();
    vi.advanceTimersByTime(600);
    expect(bar.visible).toBe(false);
    vi.advanceTimersByTime(100);
    expect(bar.visible).toBe(true);
  });

  it('leaves no timer behind once disposed', () => {
    const { bar, scroll } = setup();
    scroll.onScroll(300);
    scroll.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(bar.visible).toBe(false);
  });
});
