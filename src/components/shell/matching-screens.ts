// The screens built on the matching engine, in one chunk so that the engine is not put in the chunk
// every start loads.
export { QuickOrderScreen } from '@/components/quick-order/quick-order-screen';
export { SearchScreen } from '@/components/screens/search-screen';
export { VoiceCartScreen } from '@/components/voice/voice-cart-screen';
