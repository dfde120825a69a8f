import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function LegalScreen() {
  return <PlaceholderScreen title="Документ" description="Здесь откроется текст документа." />;
}
