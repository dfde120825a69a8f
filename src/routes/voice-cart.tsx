export { VoiceCartScreen as default } from '@/components/voice/voice-cart-screen';
