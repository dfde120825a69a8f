import { act, render } from '@testing-library/react-native';

import { appStateListenerCount, resetAppState } from '@/platform/app-state.testing';
import { pushFacilityCalls, resetPushFacility, setPushFacility, tapNotification } from '@/platform/push.testing';
import { resetSecureStorage } from '@/platform/secure-storage.testing';
import { resetSessionMemory } from '@/stores/session';

import { PushRegistration } from './use-push-registration';

const mockPush = jest.fn();
// Jest hoists this call above the constant, so the arrow looks mockPush up only when a push
// happens.
jest.mock('expo-router', () => ({ router: { push: (...args: unknown[]) => mockPush(...args) } }));

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  mockPush.mockReset();
  resetPushFacility();
  resetAppState();
  resetSecureStorage();
  resetSessionMemory();
});

describe('PushRegistration', () => {
  it('opens the route of a tapped notification over the current screen, and stops listening when unmounted', async () => {
    const view = await render(<PushRegistration />);
    await settle();
    tapNotification({ url: 'toolora://category/12' });
    tapNotification({ url: 'https://example.com' });
    // Exactly one push for two taps: the app's own link becomes a route, while the web address
    // opens nothing.
    expect(mockPush.mock.calls).toEqual([['/category/12']]);
    await view.unmount();
    expect(pushFacilityCalls().listeners).toBe(0);
    expect(appStateListenerCount()).toBe(0);
  });

  it('follows the foreground once the session has been read', async () => {
    const view = await render(<PushRegistration />);
    await settle();
    // The session is read asynchronously, so the listener is expected only after settling.
    expect(appStateListenerCount()).toBe(1);
    await view.unmount();
  });

  it('a navigation failure does not escape the tap', async () => {
    mockPush.mockImplementation(() => {
      throw new Error('Attempted to navigate before mounting the Root Layout component');
    });
    await render(<PushRegistration />);
    await settle();
    // The listener runs inside the tap, so an uncaught router error would surface right here.
    expect(() => tapNotification({ productId: '5' })).not.toThrow();
  });

  it('listens to nothing in an unsupported runtime', async () => {
    setPushFacility({ unsupportedRuntime: true });
    await render(<PushRegistration />);
    await settle();
    tapNotification({ path: '/cart' });
    expect(mockPush).not.toHaveBeenCalled();
    expect(appStateListenerCount()).toBe(0);
  });
});
