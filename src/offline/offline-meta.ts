import { z } from 'zod';

export const offlineMetaSchema = z.object({
  lastSyncAt: z.string().nullable(),
  maxUpdatedAt: z.string().nullable(),
  productCount: z.number(),
  categoryCount: z.number(),
  // Written by builds that did not count thumbnails yet.
  imageCount: z.number().default(0),
  bytes: z.number(),
  source: z.enum(['none', 'full', 'delta']),
  lastError: z.string().nullable(),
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
