import { VoiceCartScreen } from '@/components/voice/voice-cart-screen';

export default function VoiceCartRoute() {
  return <VoiceCartScreen />;
}
