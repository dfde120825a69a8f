/*
 * Supplies the product screen in two steps: one hook turns the route into an id and a query, the
 * other takes a loaded product and derives all that is drawn and done with it. The second
 * therefore has no missing product to handle. It keeps local state for the open photo, the pull
 * spinner and a recent add, while the quantity comes from the cart. Price and cart controls exist
 * only for a signed-in user.
 */
import { useQuery } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import type { Product } from '@/api/records';
import { addProductToCart, decreaseCartQuantity, setCartQuantity } from '@/cart/add-to-cart';
import { hasCartPrice } from '@/cart/cart-line';
import { hapticSelect } from '@/catalog/haptics';
import { getProductImageSources } from '@/catalog/images';
import { thumbRequestWidth, useLayoutMetrics } from '@/catalog/layout-metrics';
import { formatPrice, getDisplayPrice } from '@/catalog/prices';
import { productQuery } from '@/data/queries';
import { useStorefrontContext } from '@/data/storefront-context';
import {
  GALLERY_IMAGE_MAX_WIDTH,
  productCartControl,
  productCodeLines,
  productDescription,
  productGallerySize,
  specRows,
} from '@/screens/product';
import { routeParam } from '@/screens/category-view';
import { refreshTogether } from '@/screens/query-state';
import { useVatStore } from '@/stores/preferences';

import { normalizeSources } from '../carousel/carousel-rules';
import { stockInfo } from '../catalog/catalog-rules';
import { useCartQuantity } from '../catalog/use-cart-quantity';

/** The route's product: its id and query. */
export function useProductScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = routeParam(params.id);
  return { id, query: useQuery(productQuery(id)) };
}

/** Everything the product screen shows and does once the product is there. */
export function useProductDetails(product: Product, refetch: () => Promise<unknown>) {
  const { windowWidth } = useLayoutMetrics();
  const { isAuthenticated, priceType } = useStorefrontContext();
  const mode = useVatStore((s) => s.mode);
  const quantity = useCartQuantity(product.id);
  // Set by a successful add and not reset here. The cart link also needs a quantity above 0: a
  // product already in the cart at 2 shows no link until add is pressed, and lowering it to 0
  // hides the link again.
  const [justAdded, setJustAdded] = useState(false);
  const [pulled, setPulled] = useState(false);

  const gallery = productGallerySize(windowWidth);
  const sources = getProductImageSources(product);
  const photos = normalizeSources(sources);
  // Index into photos, the normalized list, not into sources. Null means closed, as 0 is the first
  // photo.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const add = () => {
    if (addProductToCart(product, priceType)) setJustAdded(true);
  };

  return {
    windowWidth,
    gallery: {
      ...gallery,
      imageWidth: thumbRequestWidth(gallery.width, GALLERY_IMAGE_MAX_WIDTH),
      sources,
      // A source that normalizing dropped or changed gives -1, which becomes 0 and opens the first
      // photo.
      openPhoto: (source: string) => setViewerAt(Math.max(0, photos.indexOf(source))),
    },
    viewer: { sources: photos, openAt: viewerAt, onClose: () => setViewerAt(null) },
    codes: productCodeLines(product),
    stock: stockInfo(product.stock, isAuthenticated),
    description: productDescription(product),
    specs: specRows(product),
    openCategory: product.categoryId
      ? () => {
          hapticSelect();
          // The check on categoryId does not narrow its type inside this closure, hence the cast.
          router.push({ pathname: '/category/[id]', params: { id: product.categoryId as string } });
        }
      : null,
    pulled,
    // Only a pull drives this flag; retry below refetches without it.
    pullToRefresh: () => void refreshTogether(setPulled, [refetch]),
    retry: () => {
      refetch().catch(() => undefined);
    },
    onSignIn: () => router.push('/auth'),
    signedIn: isAuthenticated
      ? {
          priceText: formatPrice(getDisplayPrice(product, priceType, mode)),
          inCartLink: justAdded && quantity > 0 ? quantity : null,
          control: productCartControl(product.stock, quantity, hasCartPrice(product, priceType)),
          onAdd: add,
          onDec: () => decreaseCartQuantity(product.id),
          productId: product.id,
          stock: product.stock,
          // Sets an absolute quantity, where onDec sends just the id.
          onSetQuantity: (q: number) => setCartQuantity(product.id, q),
          onOpenCart: () => router.push('/cart'),
        }
      : null,
  };
}
