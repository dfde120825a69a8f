export { Palette, Colors, Fonts, Spacing, Radius, TextVariants, TextTones, NavigationColors } from './theme';
export type { PaletteColor, TextVariant, TextTone } from './theme';
export { PaperTheme } from './paper-theme';
export { getOrderStatusColors, type OrderStatusColors } from './order-status';
export { AppText, type AppTextProps } from './app-text';
export { AppScreen, type AppScreenProps } from './app-screen';
export { PrimaryButton, type PrimaryButtonProps } from './primary-button';
export { useTabBarScroll, type TabBarScrollHandlers } from './use-tab-bar-scroll';
export { useScreenFocused } from './use-screen-focus';

export { AppHeader, type AppHeaderProps } from './header/app-header';
export { HeaderAction, type HeaderActionProps } from './header/header-action';

export { BrandMark } from './brand/brand-mark';
export { BrandLogo } from './brand/brand-logo';
export { BrandPreloader } from './brand/brand-preloader';

export { RemoteImage, type RemoteImageProps } from './catalog/remote-image';
export { CategoryCard, type CategoryCardProps } from './catalog/category-card';
export { ProductCard, type ProductCardProps } from './catalog/product-card';
export { ProductRow, type ProductRowProps } from './catalog/product-row';
export { CATEGORY_PAGE, openCatalog, openCategory, openProduct } from './catalog/catalog-navigation';
export { addProductToCart, buildCartLine, cartQuantityOf, decreaseCartQuantity } from './catalog/add-to-cart';
export { useCartQuantity } from './catalog/use-cart-quantity';
export { formatProductCount, stockInfo } from './catalog/catalog-rules';

export { ImageCarousel, type ImageCarouselProps } from './carousel/image-carousel';
export { CarouselDots, type CarouselDotsProps } from './carousel/carousel-dots';
export { clampActiveIndex, indexFromOffset } from './carousel/carousel-rules';

export { StateNotice, type StateNoticeProps } from './panels/state-notice';
export { EmptyState, type EmptyStateProps } from './panels/empty-state';
export { LoadingSkeleton } from './panels/loading-skeleton';
export { VatToggle } from './panels/vat-toggle';
export { CatalogViewToggle } from './panels/catalog-view-toggle';
export { PriceInputs, type PriceInputsProps } from './panels/price-inputs';
