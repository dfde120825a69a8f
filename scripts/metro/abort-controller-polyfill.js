// Stands in for abort-controller/polyfill, which expo-notifications imports: React Native defines
// AbortController and AbortSignal itself, so the polyfill would never set them, and its code and the
// event-target shim it brings would only weigh on the bundle.
export {};
