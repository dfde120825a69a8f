export { AppNoticesHost } from './app-notices-host';
export { PushRegistration, usePushRegistration } from './use-push-registration';
