// No zod locale in the app: the mini build sets none, every message the user sees is the app's own,
// and the 60-odd locales would otherwise all be in the bundle (Metro does not drop unused exports).
export {};
