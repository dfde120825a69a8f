import { describe, expect, it, vi } from 'vitest';

import type { AppBanner, Category } from '@/api/records';

import {
  bannerIndexAt,
  bannerLabel,
  bannerPicture,
  bannersWithPictures,
  bannerStripMetrics,
  heroTexts,
  homeCategoriesSection,
  homeQueryState,
  homeTileWidth,
  openBannerLink,
  type BannerLinkActions,
} from './home';
import type { QueryLike } from './query-state';

const banner = (id: string, fields: Partial<AppBanner> = {}): AppBanner => ({ id, ...fields }) as AppBanner;

describe('banner strip', () => {
  it('keeps banners with any picture field and drops the rest, in their order', () => {
    const banners = [
      banner('a', { imageUrl: 'https://cdn.example/a.png' }),
      banner('b', { imagePath: '  ', imageUrl: null }),
      banner('c', { originalImagePath: 'photos/c.png' }),
      banner('d'),
    ];
    expect(bannersWithPictures(banners).map((b) => b.id)).toEqual(['a', 'c']);
  });

  it('prefers the original picture path, then the original address, then the thumbnails', () => {
    expect(bannerPicture(banner('x', { imageUrl: 'u', imagePath: 'p', originalImageUrl: 'ou', originalImagePath: ' ' }))).toBe('ou');
    expect(bannerPicture(banner('x', { imageUrl: 'u', imagePath: 'p' }))).toBe('p');
  });

  it.each([
    [343, 1200, 300, { stripWidth: 343, bannerHeight: 86 }],
    [343, 0, 100, { stripWidth: 343, bannerHeight: 143 }],
    [343, undefined, undefined, { stripWidth: 343, bannerHeight: 143 }],
    [992, 1200, 300, { stripWidth: 960, bannerHeight: 240 }],
    [599, 1200, 300, { stripWidth: 599, bannerHeight: 150 }],
  ])('content %s wide with design %s × %s', (content, w, h, metrics) => {
    expect(bannerStripMetrics(content, w, h)).toEqual(metrics);
  });

  it.each([
    [0, 343, 3, 0],
    [360, 343, 3, 1],
    [5000, 343, 3, 2],
    [-40, 343, 3, 0],
    [300, 0, 3, 0],
  ])('offset %s on a strip %s wide with %s banners shows banner %s', (offset, width, count, index) => {
    expect(bannerIndexAt(offset, width, count)).toBe(index);
  });

  it('labels an untitled banner', () => {
    expect(bannerLabel(banner('a', { title: '' }))).toBe('Промо-баннер');
    expect(bannerLabel(banner('a', { title: 'Скидки' }))).toBe('Скидки');
  });
});

describe('home texts and sections', () => {
  it('fills an empty hero with its fallbacks and hides a blank description', () => {
    expect(heroTexts({ title: '', description: '  ', ctaText: '' })).toEqual({
      title: 'Инструмент для работы',
      description: null,
      cta: 'Смотреть каталог',
    });
  });

  it.each([
    [undefined, { visible: true, title: 'Категории' }],
    [{ categories: {} }, { visible: true, title: 'Категории' }],
    [{ categories: { visible: false, title: 'Разделы' } }, { visible: false, title: 'Разделы' }],
    [{ categories: { visible: true, title: 'Разделы' } }, { visible: true, title: 'Разделы' }],
  ])('home settings %j', (home, section) => {
    expect(homeCategoriesSection(home)).toEqual(section);
  });

  it.each([
    [4, '23%'],
    [3, '31%'],
    [2, '47%'],
  ])('%s columns give tiles %s wide', (columns, width) => {
    expect(homeTileWidth(columns)).toBe(width);
  });
});

describe('home query state', () => {
  const idle: QueryLike = { data: undefined, error: null, isError: false, isLoading: false };
  const loading: QueryLike = { ...idle, isLoading: true };
  const failed = (error: Error, data?: unknown): QueryLike => ({ data, error, isError: true, isLoading: false });

  it('is loading only while nothing has data', () => {
    expect(homeQueryState([loading, loading, idle, idle, idle]).loading).toBe(true);
    expect(homeQueryState([loading, { ...idle, data: {} }, idle, idle, idle]).loading).toBe(false);
  });

  it('reports the first error in query order and a stale flag for failed refreshes over data', () => {
    const first = new Error('hero');
    const second = new Error('roots');
    const state = homeQueryState([idle, failed(first), idle, failed(second, []), idle]);
    expect(state.error).toBe(first);
    expect(state.stale).toBe(true);
    expect(homeQueryState([failed(first)]).stale).toBe(false);
  });
});

describe('opening a banner link', () => {
  const drills = { id: 'c7', name: 'Дрели', slug: 'drills', parentId: null } as unknown as Category;

  function actions(overrides: Partial<BannerLinkActions> = {}) {
    return {
      cachedCategories: vi.fn(() => undefined),
      fetchCategories: vi.fn(async () => [drills]),
      openCategory: vi.fn(),
      openProduct: vi.fn(),
      openCatalog: vi.fn(),
      openExternal: vi.fn(),
      ...overrides,
    } satisfies BannerLinkActions;
  }

  it('does nothing for an empty link, without loading categories', async () => {
    const a = actions();
    await openBannerLink('', a);
    await openBannerLink(undefined, a);
    expect(a.fetchCategories).not.toHaveBeenCalled();
    expect(a.openCatalog).not.toHaveBeenCalled();
  });

  it('uses the cached categories when they hold any, fetching otherwise', async () => {
    const cached = actions({ cachedCategories: vi.fn(() => [drills]) });
    await openBannerLink('/catalog/drills', cached);
    expect(cached.fetchCategories).not.toHaveBeenCalled();
    expect(cached.openCategory).toHaveBeenCalledWith('c7', 'Дрели');

    const empty = actions({ cachedCategories: vi.fn(() => []) });
    await openBannerLink('/catalog/drills', empty);
    expect(empty.fetchCategories).toHaveBeenCalledTimes(1);
    expect(empty.openCategory).toHaveBeenCalledWith('c7', 'Дрели');
  });

  it('resolves by query parameters alone when the categories cannot be loaded', async () => {
    const a = actions({ fetchCategories: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await openBannerLink('/catalog/drills?categoryId=c9', a);
    expect(a.openCategory).toHaveBeenCalledWith('c9', '');
    const b = actions({ fetchCategories: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await openBannerLink('/catalog/drills', b);
    expect(b.openCatalog).toHaveBeenCalled();
  });

  it.each([
    ['/product/AbC12', 'openProduct', ['abc12']],
    ['https://elsewhere.example/sale', 'openExternal', ['https://elsewhere.example/sale']],
    ['/catalog-sale', 'openCatalog', []],
  ] as const)('%s → %s', async (link, action, args) => {
    const a = actions();
    await openBannerLink(link, a);
    expect(a[action]).toHaveBeenCalledWith(...args);
  });
});
