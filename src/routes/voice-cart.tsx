import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function VoiceCartScreen() {
  return <PlaceholderScreen title="Голосовой набор" description="Здесь можно будет надиктовать или вписать список покупок." />;
}
