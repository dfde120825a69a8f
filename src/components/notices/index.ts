export { AppNoticesHost } from './app-notices-host';
export { PushRegistration } from './use-push-registration';
