/** The category members these rules read; category records fit. */
export type CategoryLike = {
  readonly id: string;
  readonly name: string;
  readonly slug?: string | null;
  /**
   * Null, undefined and an empty string all mean a top-level category; parentOf folds them into
   * null.
   */
  readonly parentId?: string | null;
  readonly imagePath?: string | null;
  /**
   * A missing value or NaN sorts as 0, and negative values sort ahead of it.
   */
  readonly sortOrder?: number | null;
  /**
   * Products directly in this category, without those of its descendants. Missing counts as 0.
   */
  readonly _count?: { readonly products?: number | null } | null;
};

/**
 * A further picture for a category, ranked after the category's own. The id need not occur in the
 * category list; an unknown one gets its own entry.
 */
export type CategoryImageHintLike = {
  readonly categoryId: string;
  readonly imagePath?: string | null;
  readonly name?: string;
};

/**
 * A copy of the category with its branch attached. In trees from buildCategoryTree, productCount
 * covers the category and its kept descendants and is above zero.
 */
export type CategoryTreeNode<C extends CategoryLike = CategoryLike> = C & {
  children: CategoryTreeNode<C>[];
  productCount: number;
};

export type ImageExtra = ReadonlyMap<string, readonly string[]> | Readonly<Record<string, readonly string[]>>;

/**
 * Enforced in addReference. Borrowed lists are copies of lists built there, so they keep within it
 * too.
 */
const MAX_CANDIDATES = 8;

// One collator for every sort: building one per comparison is slow on Hermes. Built on first use, as
// building the first one loads the locale data.
let ruCollator: Intl.Collator | undefined;

// Russian has no special case mappings, so the default lower-casing is the Russian one, and far
// cheaper than a locale-aware call on every category.
function ruLower(text: string): string {
  return text.toLowerCase();
}

/**
 * NaN has to be replaced: it is unequal to everything, so the comparison would answer 1 whichever
 * way round the pair is given and the sort order would be undefined.
 */
function sortOrderOf(category: CategoryLike): number {
  const order = category.sortOrder;
  return typeof order === 'number' && !Number.isNaN(order) ? order : 0;
}

/**
 * A NaN or infinite count becomes 0, as it would otherwise spread into the total of each ancestor.
 */
function ownProducts(category: CategoryLike): number {
  const count = category._count?.products;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

function parentOf(category: CategoryLike): string | null {
  const parent = category.parentId;
  return typeof parent === 'string' && parent !== '' ? parent : null;
}

export function compareCategories(a: CategoryLike, b: CategoryLike): number {
  const x = sortOrderOf(a);
  const y = sortOrderOf(b);
  if (x !== y) return x < y ? -1 : 1;
  // The fallback to an empty string matters for data that breaks the type: String(null) would sort
  // the record under the word "null".
  return (ruCollator ??= new Intl.Collator('ru-RU')).compare(String(a.name ?? ''), String(b.name ?? ''));
}

/** Category order; the sort is stable, so full ties keep their input order. */
export function sortCategories<C extends CategoryLike>(categories: readonly C[]): C[] {
  // Array sort works in place, so the copy protects the caller's list.
  return [...categories].sort(compareCategories);
}

/**
 * Judges this record alone; an archived ancestor is not considered. Name "  Архив  " matches,
 * "Архив 2020" does not, and slug "arhiv-2021" does.
 */
export function isArchivedCategory(category: CategoryLike): boolean {
  const name = ruLower(String(category.name ?? '').trim());
  const slug = ruLower(String(category.slug ?? ''));
  return name === 'архив' || slug.startsWith('arhiv-') || slug.startsWith('archive-');
}

/**
 * Refuses archived, pictureless, catch-all and technical categories. The parent id plays no part
 * in the decision.
 */
export function isStorefrontRoot(category: CategoryLike): boolean {
  if (isArchivedCategory(category)) return false;
  if (typeof category.imagePath !== 'string' || category.imagePath.trim() === '') return false;
  const name = ruLower(String(category.name ?? '').trim());
  const slug = ruLower(String(category.slug ?? ''));
  if (slug === 'ves-tovar' || name === 'весь товар') return false;
  // The space after я is essential: without it ordinary names such as "Ящики" would be refused.
  if (slug.startsWith('ya-') || name.startsWith('я ')) return false;
  return true;
}

/**
 * Children of an archived category stay in the result unless they are archived themselves, which
 * differs from buildCategoryTree.
 */
export function omitArchived<C extends CategoryLike>(categories: readonly C[]): C[] {
  return sortCategories(categories.filter((category) => !isArchivedCategory(category)));
}

export function listRootCategories<C extends CategoryLike>(categories: readonly C[]): C[] {
  return sortCategories(categories.filter(isStorefrontRoot));
}

/**
 * Top-level records sit under the key null. Groups keep input order, and a parent id that matches
 * no record still gets its group.
 */
function groupByParent<C extends CategoryLike>(categories: readonly C[]): Map<string | null, C[]> {
  const groups = new Map<string | null, C[]>();
  for (const category of categories) {
    const parent = parentOf(category);
    const group = groups.get(parent);
    if (group) group.push(category);
    else groups.set(parent, [category]);
  }
  return groups;
}

/**
 * A node under construction: next is the index of the child to visit, while built and sum collect
 * the finished children and their totals.
 */
type TreeFrame<C extends CategoryLike> = {
  category: C;
  children: C[];
  next: number;
  built: CategoryTreeNode<C>[];
  sum: number;
};

/**
 * Builds nodes bottom-up: a frame stays on the stack until its children are done, then hands its
 * node and total to the frame below. Records that cannot be reached from a top-level category are
 * left out.
 */
export function buildCategoryTree<C extends CategoryLike>(categories: readonly C[]): CategoryTreeNode<C>[] {
  const groups = groupByParent(categories.filter((category) => !isArchivedCategory(category)));
  // Replacing the value of an existing key while iterating a Map is allowed and causes no second
  // visit.
  for (const [parent, group] of groups) groups.set(parent, sortCategories(group));
  const childrenOf = (category: C) => groups.get(category.id) ?? [];

  const roots: CategoryTreeNode<C>[] = [];
  // Depth-first with an explicit stack, so a very deep list cannot exhaust the call stack.
  for (const root of groups.get(null) ?? []) {
    // Holds the ids from the root down to the current frame. Ids leave it when their frame is
    // finished, so it blocks cycles but not the same id in another branch.
    const onPath = new Set<string>([root.id]);
    const stack: TreeFrame<C>[] = [{ category: root, children: childrenOf(root), next: 0, built: [], sum: 0 }];
    while (stack.length > 0) {
      const frame = stack[stack.length - 1] as TreeFrame<C>;
      if (frame.next < frame.children.length) {
        const child = frame.children[frame.next++] as C;
        if (onPath.has(child.id)) continue;
        onPath.add(child.id);
        stack.push({ category: child, children: childrenOf(child), next: 0, built: [], sum: 0 });
        continue;
      }
      stack.pop();
      onPath.delete(frame.category.id);
      const productCount = ownProducts(frame.category) + frame.sum;
      // An empty branch hands nothing to its parent. The check has to wait until here, as a
      // category without products of its own may have stocked descendants.
      if (productCount <= 0) continue;
      const node: CategoryTreeNode<C> = { ...frame.category, children: frame.built, productCount };
      // The finished frame has been popped, so the top of the stack is now its parent, or nothing
      // when it was a root.
      const parent = stack[stack.length - 1];
      if (parent) {
        parent.built.push(node);
        parent.sum += productCount;
      } else {
        roots.push(node);
      }
    }
  }
  return roots;
}

/**
 * Returns the first match in pre-order, which decides between repeated ids.
 */
export function findCategory<C extends CategoryLike>(
  nodes: readonly CategoryTreeNode<C>[],
  id: string,
): CategoryTreeNode<C> | undefined {
  // Nodes are popped from the end, so roots and children go on in reverse to come off in display
  // order. The copy keeps reverse from reordering the caller's tree.
  const stack = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as CategoryTreeNode<C>;
    if (node.id === id) return node;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i] as CategoryTreeNode<C>);
  }
  return undefined;
}

type CountFrame<C extends CategoryLike> = { category: C; children: C[]; next: number; sum: number };

/**
 * Totals for all live categories, including those with missing parents and those at zero. Each id
 * is computed once and reused, so a subtree is not walked again for every ancestor.
 */
export function buildSubtreeProductCounts(categories: readonly CategoryLike[]): Map<string, number> {
  const live = categories.filter((category) => !isArchivedCategory(category));
  const groups = groupByParent(live);
  const counts = new Map<string, number>();

  for (const start of live) {
    if (counts.has(start.id)) continue;
    const onPath = new Set<string>([start.id]);
    const stack: CountFrame<CategoryLike>[] = [{ category: start, children: groups.get(start.id) ?? [], next: 0, sum: 0 }];
    while (stack.length > 0) {
      const frame = stack[stack.length - 1] as CountFrame<CategoryLike>;
      if (frame.next < frame.children.length) {
        const child = frame.children[frame.next++] as CategoryLike;
        const known = counts.get(child.id);
        if (known !== undefined) frame.sum += known;
        else if (!onPath.has(child.id)) {
          onPath.add(child.id);
          stack.push({ category: child, children: groups.get(child.id) ?? [], next: 0, sum: 0 });
        }
        continue;
      }
      stack.pop();
      onPath.delete(frame.category.id);
      const total = ownProducts(frame.category) + frame.sum;
      counts.set(frame.category.id, total);
      const parent = stack[stack.length - 1];
      if (parent) parent.sum += total;
    }
  }
  return counts;
}

/**
 * Recounts the whole list on each call; for several ids, build the map once and read from it.
 */
export function getTotalProductCount(categories: readonly CategoryLike[], id: string): number {
  return buildSubtreeProductCounts(categories).get(id) ?? 0;
}

/**
 * Earlier calls win: once the list is full, or the trimmed text is already in it, the reference is
 * dropped. Callers must therefore add the best source first.
 */
function addReference(list: string[], reference: unknown): void {
  if (typeof reference !== 'string' || list.length >= MAX_CANDIDATES) return;
  const trimmed = reference.trim();
  if (trimmed !== '' && !list.includes(trimmed)) list.push(trimmed);
}

function extraEntries(extra: ImageExtra): Iterable<readonly [string, readonly string[]]> {
  return extra instanceof Map ? extra.entries() : Object.entries(extra as Record<string, readonly string[]>);
}

/** Category id to at most 8 picture references, best first; categories without pictures borrow nearby ones. */
export function buildCategoryImageCandidates(
  categories: readonly CategoryLike[],
  hints: readonly CategoryImageHintLike[] = [],
  extra?: ImageExtra,
): Map<string, string[]> {
  // Lists may still be empty here. Archived categories take part as well, both lending and
  // borrowing.
  const own = new Map<string, string[]>();
  const listFor = (id: string) => {
    let list = own.get(id);
    if (!list) {
      list = [];
      own.set(id, list);
    }
    return list;
  };
  // The order of these loops is the ranking: own picture, then hints, then extra.
  for (const category of categories) addReference(listFor(category.id), category.imagePath);
  for (const hint of hints) addReference(listFor(hint.categoryId), hint.imagePath);
  if (extra) {
    for (const [id, references] of extraEntries(extra)) {
      if (!Array.isArray(references)) continue;
      const list = listFor(id);
      for (const reference of references) addReference(list, reference);
    }
  }

  const result = new Map<string, string[]>();
  // Just non-empty lists move on, so from here on result.has(id) means that the id has pictures.
  for (const [id, list] of own) if (list.length > 0) result.set(id, [...list]);

  const byId = new Map<string, CategoryLike>();
  // With repeated ids the first record decides which parent the climb follows.
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  const parentById = (id: string) => {
    const category = byId.get(id);
    return category ? parentOf(category) : null;
  };

  // Upward pass: entries added here are visited too, after the existing ones.
  const order = [...result.keys()];
  for (let i = 0; i < order.length; i++) {
    const id = order[i] as string;
    const list = result.get(id) as string[];
    // Ends the climb when cyclic parents lead back to an id already passed.
    const passed = new Set<string>([id]);
    let current = parentById(id);
    while (current !== null && !passed.has(current)) {
      passed.add(current);
      // The first to arrive fills an ancestor and later ones leave it alone. The climb continues
      // past a filled ancestor, since those above it may still be bare.
      if (!result.has(current)) {
        result.set(current, [...list]);
        order.push(current);
      }
      // A missing parent gets an entry, but there is no record from which to climb further.
      if (!byId.has(current)) break;
      current = parentById(current);
    }
  }

  // Fill pass: the nearest descendant with pictures, else the nearest ancestor.
  const children = groupByParent(categories);
  for (const category of categories) {
    if (result.has(category.id)) continue;
    let found: string[] | undefined;
    const seen = new Set<string>([category.id]);
    const queue = [...(children.get(category.id) ?? [])];
    // Breadth-first, so a child is preferred to a grandchild. This matters for repeated ids: if x
    // is listed under a and then under b, the upward pass serves a alone, and b finds x here.
    for (let head = 0; head < queue.length && !found; head++) {
      const next = queue[head] as CategoryLike;
      if (seen.has(next.id)) continue;
      seen.add(next.id);
      found = result.get(next.id);
      if (!found) queue.push(...(children.get(next.id) ?? []));
    }
    if (!found) {
      const passed = new Set<string>([category.id]);
      // Starts from this record's own parent, which may differ from that of the first record with
      // the same id.
      let current = parentOf(category);
      while (current !== null && !passed.has(current) && !found) {
        passed.add(current);
        found = result.get(current);
        current = parentById(current);
      }
    }
    // Copied so that no two ids share one array. When nothing was found, the id stays absent.
    if (found) result.set(category.id, [...found]);
  }
  return result;
}

export function buildCategoryImageMap(
  categories: readonly CategoryLike[],
  hints: readonly CategoryImageHintLike[] = [],
  extra?: ImageExtra,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const [id, list] of buildCategoryImageCandidates(categories, hints, extra)) {
    const first = list[0];
    // Candidate lists are never empty, so no id gets lost at this step.
    if (first !== undefined) map.set(id, first);
  }
  return map;
}
