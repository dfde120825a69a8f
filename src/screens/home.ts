import type { AppBanner, Category, Hero, HomeSettings } from '@/api/records';
import { resolveBannerNavigation } from '@/catalog/banner-links';
import { isTabletWidth } from '@/catalog/layout-metrics';

import { firstError, isStale, type QueryLike } from './query-state';

export const HOME_WARM_UP_DELAY_MS = 600;
export const POPULAR_PAGE = { page: 1, perPage: 8, sortBy: 'popular' } as const;

const BANNER_STRIP_MAX = 960;
const DEFAULT_ASPECT = 2.4;

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

type BannerPictures = Pick<AppBanner, 'originalImagePath' | 'originalImageUrl' | 'imagePath' | 'imageUrl'>;

/** Banners that have something to show; the rest would be empty frames in the strip. */
export function bannersWithPictures<T extends BannerPictures>(banners: readonly T[] | undefined): T[] {
  return (banners ?? []).filter(
    (b) => filled(b.originalImageUrl) || filled(b.originalImagePath) || filled(b.imageUrl) || filled(b.imagePath),
  );
}

export function bannerPicture(banner: BannerPictures): string | undefined {
  return [banner.originalImagePath, banner.originalImageUrl, banner.imagePath, banner.imageUrl].find(filled);
}

export function bannerLabel(banner: Pick<AppBanner, 'title'>): string {
  return filled(banner.title) ? banner.title : 'Промо-баннер';
}

export type BannerStripMetrics = { stripWidth: number; bannerHeight: number };

export function bannerStripMetrics(
  contentWidth: number,
  designWidth: number | undefined,
  designHeight: number | undefined,
): BannerStripMetrics {
  const stripWidth = isTabletWidth(contentWidth) ? Math.min(contentWidth, BANNER_STRIP_MAX) : contentWidth;
  const w = designWidth ?? 240;
  const h = designHeight ?? 100;
  const aspect = w > 0 && h > 0 ? w / h : DEFAULT_ASPECT;
  return { stripWidth, bannerHeight: Math.round(stripWidth / aspect) };
}

/** The banner under a resting strip; a zero-width strip stays on the first. */
export function bannerIndexAt(offset: number, stripWidth: number, count: number): number {
  if (count <= 0 || !(stripWidth > 0)) return 0;
  const index = Math.round(offset / stripWidth);
  return Math.min(Math.max(index, 0), count - 1);
}

const TILE_WIDTHS: Record<number, string> = { 4: '23%', 3: '31%', 2: '47%' };

export function homeTileWidth(columns: number): `${number}%` {
  return (TILE_WIDTHS[columns] ?? '47%') as `${number}%`;
}

export type HeroTexts = { title: string; description: string | null; cta: string };

export function heroTexts(hero: Pick<Hero, 'title' | 'description' | 'ctaText'>): HeroTexts {
  return {
    title: filled(hero.title) ? hero.title : 'Инструмент для работы',
    description: filled(hero.description) ? hero.description : null,
    cta: filled(hero.ctaText) ? hero.ctaText : 'Смотреть каталог',
  };
}

export function homeCategoriesSection(home: Pick<HomeSettings, 'categories'> | undefined): { visible: boolean; title: string } {
  const section = home?.categories;
  return {
    visible: section?.visible !== false,
    title: filled(section?.title) ? section.title : 'Категории',
  };
}

export type HomeQueryState = { loading: boolean; error: unknown; stale: boolean };

/** Queries in the order hero, home settings, banners, roots, popular: the first error wins. */
export function homeQueryState(queries: readonly QueryLike[]): HomeQueryState {
  const anyData = queries.some((q) => q.data !== undefined);
  return {
    loading: !anyData && queries.some((q) => q.isLoading),
    error: firstError(queries),
    stale: queries.some(isStale),
  };
}

export type BannerLinkActions = {
  /** The all-categories list already in the cache, if any. */
  cachedCategories(): readonly Category[] | undefined;
  fetchCategories(): Promise<readonly Category[]>;
  openCategory(id: string, name: string): void;
  openProduct(id: string): void;
  openCatalog(): void;
  openExternal(url: string): void;
};

export async function openBannerLink(link: string | null | undefined, actions: BannerLinkActions): Promise<void> {
  if (!filled(link)) return;
  let categories = actions.cachedCategories();
  if (!categories || categories.length === 0) {
    try {
      categories = await actions.fetchCategories();
    } catch {
      categories = [];
    }
  }
  const target = resolveBannerNavigation(link, [...categories]);
  switch (target.type) {
    case 'category':
      actions.openCategory(target.categoryId, target.name ?? '');
      return;
    case 'product':
      actions.openProduct(target.productId);
      return;
    case 'catalog':
      actions.openCatalog();
      return;
    case 'external':
      actions.openExternal(target.url);
      return;
    default:
      return;
  }
}
