import { listRootCategories } from '../../src/catalog/category-tree';
import { POPULAR_PAGE } from '../../src/screens/home';

/** What the home screen shows once its data is in: the hero text, the first root tiles and the first popular product. */
export async function homeTexts(origin: string): Promise<string[]> {
  const api = `${origin}/api-backend/api`;
  const get = async <T>(p: string): Promise<T> => (await (await fetch(`${api}${p}`)).json()) as T;
  const [hero, roots, popular] = await Promise.all([
    get<{ description?: string }>('/settings/hero'),
    get<{ id: string; name: string; parentId?: string | null; sortOrder?: number; slug?: string | null }[]>('/categories?parentId='),
    get<{ items: { name: string }[] }>(`/products?page=${POPULAR_PAGE.page}&perPage=${POPULAR_PAGE.perPage}&sortBy=${POPULAR_PAGE.sortBy}`),
  ]);
  const texts = [hero.description ?? '', ...listRootCategories(roots).slice(0, 3).map((c) => c.name), popular.items[0]?.name ?? ''];
  if (texts.some((t) => t.trim() === '')) throw new Error('the dev store gave no hero description, root categories or popular products');
  return texts;
}
