import { z } from 'zod/mini';

export const offlineMetaSchema = z.object({
  lastSyncAt: z.nullable(z.string()),
  maxUpdatedAt: z.nullable(z.string()),
  productCount: z.number(),
  categoryCount: z.number(),
  // Written by builds that did not count thumbnails yet.
  imageCount: z._default(z.number(), 0),
  bytes: z.number(),
  source: z.enum(['none', 'full', 'delta']),
  lastError: z.nullable(z.string()),
  imagesPending: z.boolean(),
});

export type OfflineMeta = z.infer<typeof offlineMetaSchema>;
export type OfflineSource = OfflineMeta['source'];

export function emptyOfflineMeta(): OfflineMeta {
  return {
    lastSyncAt: null,
    maxUpdatedAt: null,
    productCount: 0,
    categoryCount: 0,
    imageCount: 0,
    bytes: 0,
    source: 'none',
    lastError: null,
    imagesPending: false,
  };
}

/** The meta of a decoded "meta.json"; anything that is not a whole meta record reads as the empty meta. */
export function toOfflineMeta(value: unknown): OfflineMeta {
  const parsed = offlineMetaSchema.safeParse(value);
  return parsed.success ? parsed.data : emptyOfflineMeta();
}
