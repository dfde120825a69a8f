import { useLocalSearchParams } from 'expo-router';

import { LegalScreen } from '@/components/account/legal-screen';

export default function LegalRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  return <LegalScreen slug={typeof slug === 'string' ? slug : undefined} />;
}
