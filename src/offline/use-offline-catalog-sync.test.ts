/*
 * Renders two components that use the hook and records what each render received. The stored meta
 * is written before the modules are imported, then a clear through one view must reach the other.
 * After unmounting, a further clear must cause no render.
 */
import { createElement } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { files } from '@/platform/files';
import { resetFiles } from '@/platform/files.testing';

import type { OfflineCatalogSync } from './use-offline-catalog-sync';

const ROOT = 'file:///documents/offline-catalog/';

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  resetFiles();
});

describe('useOfflineCatalogSync', () => {
  it('shows the stored meta to every user, redraws them on changes, and lets go on unmount', async () => {
    await files.makeDirectory(`${ROOT}thumbs/`);
    await files.writeText(
      `${ROOT}meta.json`,
      JSON.stringify({ lastSyncAt: null, maxUpdatedAt: null, productCount: 3, categoryCount: 1, imageCount: 0, bytes: 9, source: 'full', lastError: null, imagesPending: false }),
    );
    vi.resetModules();
    // Both imports follow the same registry reset, so the hook and the test share one
    // offlineSyncState and the identity check on start is meaningful.
    const { useOfflineCatalogSync } = await import('./use-offline-catalog-sync');
    const { offlineSyncState } = await import('./sync-state');

    const views: Record<string, OfflineCatalogSync[]> = { a: [], b: [] };
    function Card({ name }: { name: string }) {
      views[name]!.push(useOfflineCatalogSync());
      return null;
    }
    let tree!: ReactTestRenderer;
    await act(async () => {
      tree = create(createElement('view', null, createElement(Card, { name: 'a' }), createElement(Card, { name: 'b' })));
    });
    // A timer turn inside act lets the asynchronous read of the meta finish and its redraw be
    // applied.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    for (const name of ['a', 'b']) {
      expect(views[name]!.at(-1)).toMatchObject({ meta: { productCount: 3 }, progress: null, busy: false });
      expect(views[name]!.at(-1)!.start).toBe(offlineSyncState.start);
    }

    await act(async () => {
      await views.a!.at(-1)!.clear();
    });
    expect(views.b!.at(-1)!.meta).toMatchObject({ productCount: 0, source: 'none' });

    // Counted before unmounting, so a render caused by a leftover subscription would show as a
    // longer list.
    const drawn = views.a!.length;
    await act(async () => {
      tree.unmount();
    });
    await act(async () => {
      await offlineSyncState.clear();
    });
    expect(views.a!.length).toBe(drawn);
  });
});
